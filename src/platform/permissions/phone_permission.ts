/**
 * The runtime phone permission that USSD needs on a phone. In a browser nothing is asked: a `tel:`
 * link needs no permission, so the answer is always granted.
 */
type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

export interface PhonePermission {
  request(): Promise<PermissionAnswer>;
}

const alwaysGranted: PhonePermission = { request: async () => 'granted' };

/** The permission source of this process. */
export function phonePermission(): PhonePermission {
  return alwaysGranted;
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
