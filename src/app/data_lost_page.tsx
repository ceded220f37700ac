import { useEffect, useState, type ReactNode } from 'react';
import { FONT_FAMILY } from '../theme/app_themes';
import { errorText } from '../core/utils/debug_log';
import type { LostBox } from './store_check';

const DATA_LOST_TITLE = 'The data on this phone was lost';
export const RESTORE_BACKUP_LABEL = 'Restore cloud backup';
export const START_AFRESH_LABEL = 'Start afresh';

/** What the data-lost page can do; each resolves once done, or fails with the text to show. */
export interface DataLostActions {
  isSignedIn(): Promise<boolean>;
  /** Brings back the account's latest cloud backup into a new store. */
  restore(): Promise<void>;
  /** Makes a new, empty store. */
  startAfresh(): Promise<void>;
}

const ACCENT = '#5B6CF0';

// Plain markup, like the start-up failure page: the theme lived in the lost settings. The colours follow
// the phone's light or dark mode.
const STYLE = `
  .tavelo-lost { color: #1B2233; background: #F6F7FB; }
  .tavelo-lost .muted { color: #5E6679; }
  .tavelo-lost .card { background: #FFFFFF; border: 1px solid #E3E6EE; }
  .tavelo-lost .secondary { color: ${ACCENT}; background: transparent; border: 1.5px solid ${ACCENT}; }
  .tavelo-lost .error { color: #C62839; }
  @media (prefers-color-scheme: dark) {
    .tavelo-lost { color: #E8EAF2; background: #12151E; }
    .tavelo-lost .muted { color: #A3A9B8; }
    .tavelo-lost .card { background: #1B1F2B; border-color: #2A3040; }
    .tavelo-lost .secondary { color: #AEB7FF; border-color: #AEB7FF; }
    .tavelo-lost .error { color: #FF8A96; }
  }
`;

const button = {
  display: 'block',
  width: '100%',
  padding: '14px 16px',
  borderRadius: 12,
  fontFamily: FONT_FAMILY,
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
} as const;

function countText(n: number): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? 'record' : 'records'}`;
}

/** Boxes of the app's own entries (preferences, a cache), not the user's records. */
const NOT_RECORDS: ReadonlySet<string> = new Set(['settings', 'ai_answer_cache']);
const holdsRecords = (box: string) => !NOT_RECORDS.has(box);

/** What was lost, in one sentence that reads right for one record, many, or only the app's own. */
function lossText(records: number, some: boolean): string {
  const files = some ? "some of the app's files" : "the app's files";
  const cause = `The browser removed ${files}, as it may do when the phone runs low on storage.`;
  if (records === 0) return `Some of Tavelo's files on this phone are no longer there. ${cause}`;
  const gone = records === 1 ? 'it is' : 'they are';
  return `Tavelo kept ${countText(records)} on this phone, and ${gone} no longer there. ${cause}`;
}

/**
 * The page shown instead of the app when the store's files that held records are gone (the browser
 * deleted the app's files, or some of them; `kept` names the boxes still holding entries). It says so
 * plainly, offers the cloud backup to a signed-in user and a new start on the user's word (empty, or
 * with what is still there), and does nothing by itself.
 */
export function DataLostPage(props: {
  lost: readonly LostBox[];
  kept?: readonly string[];
  actions: DataLostActions;
}): ReactNode {
  const { lost, actions } = props;
  const kept = (props.kept ?? []).filter(holdsRecords);
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  const [working, setWorking] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    actions.isSignedIn().then(
      (v) => live && setSignedIn(v),
      () => live && setSignedIn(false),
    );
    return () => {
      live = false;
    };
  }, [actions]);

  const run = async (text: string, action: () => Promise<void>, failure: string) => {
    setError(null);
    setWorking(text);
    try {
      await action();
    } catch (e) {
      setError(`${failure}: ${errorText(e)}`);
      setWorking(null);
    }
  };

  const records = lost.filter((b) => holdsRecords(b.name)).reduce((sum, b) => sum + b.recorded, 0);
  const afresh =
    kept.length === 0
      ? 'Starting afresh gives you an empty Tavelo on this phone.'
      : `Starting afresh keeps what is still on this phone (${kept.join(', ')}) and starts the rest empty.`;
  return (
    <main
      className="tavelo-lost"
      role="alert"
      style={{ fontFamily: FONT_FAMILY, minHeight: '100vh', lineHeight: 1.5, boxSizing: 'border-box' }}
    >
      <style>{STYLE}</style>
      <div style={{ maxWidth: 430, margin: '0 auto', padding: '48px 24px' }}>
        <h1 style={{ fontSize: 24, fontWeight: 700, margin: '0 0 16px' }}>{DATA_LOST_TITLE}</h1>
        <p style={{ fontSize: 16, margin: '0 0 12px' }}>
          {lossText(records, props.kept !== undefined && props.kept.length > 0)}
        </p>
        <p style={{ fontSize: 16, margin: '0 0 24px' }}>
          {signedIn
            ? 'You are signed in, so you can bring your records back from your latest cloud backup.'
            : 'If you backed up to the cloud, start afresh and sign in while setting up Tavelo to restore your backup.'}
        </p>
        <DataLostChoices
          signedIn={signedIn}
          working={working !== null}
          onRestore={() => void run('Restoring your data...', () => actions.restore(), 'Restore failed')}
          onStartAfresh={() =>
            void run('Starting afresh...', () => actions.startAfresh(), 'Could not start afresh')
          }
        />
        {working !== null && (
          <p role="status" className="muted" style={{ fontSize: 15, margin: '16px 0 0' }}>
            {working}
          </p>
        )}
        {error !== null && (
          <p className="error" style={{ fontSize: 15, margin: '16px 0 0', overflowWrap: 'anywhere' }}>
            {error}
          </p>
        )}
        <DataLostDetails lost={lost} afresh={afresh} signedIn={signedIn === true} />
      </div>
    </main>
  );
}

/** The page's buttons: the restore for a signed-in user, then the new start; none while one runs, and
 * no new start until the sign-in is known. */
function DataLostChoices(props: {
  signedIn: boolean | null;
  working: boolean;
  onRestore: () => void;
  onStartAfresh: () => void;
}): ReactNode {
  const { signedIn, working } = props;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {signedIn && (
        <button
          type="button"
          disabled={working}
          style={{ ...button, color: '#FFFFFF', background: ACCENT, border: 'none' }}
          onClick={props.onRestore}
        >
          {RESTORE_BACKUP_LABEL}
        </button>
      )}
      <button
        type="button"
        className={signedIn ? 'secondary' : undefined}
        disabled={working || signedIn === null}
        style={signedIn ? button : { ...button, color: '#FFFFFF', background: ACCENT, border: 'none' }}
        onClick={props.onStartAfresh}
      >
        {START_AFRESH_LABEL}
      </button>
    </div>
  );
}

/** The card under the buttons: what starting afresh keeps (and, signed in, how long the backup stays),
 * and the boxes that are missing with their record counts. */
function DataLostDetails(props: { lost: readonly LostBox[]; afresh: string; signedIn: boolean }): ReactNode {
  return (
    <div className="card" style={{ borderRadius: 12, padding: '12px 16px', marginTop: 32 }}>
      <p className="muted" style={{ fontSize: 14, margin: '0 0 4px' }}>
        {props.signedIn
          ? `${props.afresh} Your cloud backup stays as it is for a day, until the next daily backup: until then you can still restore it from the Account page.`
          : props.afresh}
      </p>
      <p className="muted" style={{ fontSize: 13, margin: 0, overflowWrap: 'anywhere' }}>
        Missing:{' '}
        {props.lost
          .map((b) => (holdsRecords(b.name) ? `${b.name} (${countText(b.recorded)})` : b.name))
          .join(', ')}
      </p>
    </div>
  );
}
