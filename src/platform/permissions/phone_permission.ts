/**
 * The runtime phone permission that USSD needs on a phone. In a browser nothing is asked: a `tel:`
 * link needs no permission, so the answer is always granted. Tests install their own answer.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

export interface PhonePermission {
  request(): Promise<PermissionAnswer>;
}

const alwaysGranted: PhonePermission = { request: async () => 'granted' };

let current: PhonePermission = alwaysGranted;

/** The permission source of this process. */
export function phonePermission(): PhonePermission {
  return current;
}

/** Replaces the permission source (tests); `null` goes back to the default. */
export function usePhonePermission(source: PhonePermission | null): void {
  current = source ?? alwaysGranted;
}

/** A permission source that always gives `answer` and counts the requests. */
export function fixedPhonePermission(answer: PermissionAnswer): PhonePermission & { requests: number } {
  const source = {
    requests: 0,
    async request(): Promise<PermissionAnswer> {
      source.requests++;
      return answer;
    },
  };
  return source;
}
