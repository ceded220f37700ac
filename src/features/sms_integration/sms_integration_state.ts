/**
 * The steps of the first-run SMS import, in flow order. Held in memory only, never stored. The progress
 * screens tell `scanning`, `parsing`, `creatingWallets` and `completed` apart by their position.
 */
export type SmsIntegrationState =
  | 'initial'
  | 'requestingPermission'
  | 'permissionGranted'
  | 'permissionDenied'
  | 'scanning'
  | 'parsing'
  | 'creatingWallets'
  | 'completed'
  | 'error';

const members = [
  'initial',
  'requestingPermission',
  'permissionGranted',
  'permissionDenied',
  'scanning',
  'parsing',
  'creatingWallets',
  'completed',
  'error',
] as const satisfies readonly SmsIntegrationState[];

export const SmsIntegrationState = {
  initial: 'initial',
  requestingPermission: 'requestingPermission',
  permissionGranted: 'permissionGranted',
  permissionDenied: 'permissionDenied',
  scanning: 'scanning',
  parsing: 'parsing',
  creatingWallets: 'creatingWallets',
  completed: 'completed',
  error: 'error',
  /** Every member in flow order. */
  values: members,
  /** The member's position in flow order (initial is 0, error is 8). */
  index(state: SmsIntegrationState): number {
    return members.indexOf(state);
  },
  /** The text form the debug log shows: "SmsIntegrationState." followed by the member name. */
  text(state: SmsIntegrationState): string {
    return `SmsIntegrationState.${state}`;
  },
  /** The states in which the import is reading, parsing or filing (the progress overlay shows). */
  isImporting(state: SmsIntegrationState): boolean {
    return state === 'scanning' || state === 'parsing' || state === 'creatingWallets';
  },
} as const;
