import type { ReactNode } from 'react';
import { FONT_FAMILY } from '../core/constants/app_themes';
import type { StartupFailure } from './startup';

const STARTUP_FAILURE_TITLE = 'Tavelo could not open its data';
export const OPEN_ELSEWHERE_TEXT =
  'Tavelo is open in another tab or window. Close it there, then reload this page.';
const UNKNOWN_FAILURE_TEXT =
  'Something went wrong while opening your records. Reload this page to try again; if it happens again, restart the browser.';
export const RELOAD_LABEL = 'Reload';

/**
 * The one page shown when the app's data could not be opened. Plain markup on purpose: it must work
 * whatever failed, so it leans on no theme, store or navigator. It touches no file; its one button
 * reloads the page. When another tab holds the data it says so, and that the records are untouched;
 * otherwise it claims nothing about them. The error itself goes to the log, never to this page: its
 * class names and file paths mean nothing to the user.
 */
export function StartupFailurePage(props: { failure: StartupFailure; reload?: () => void }): ReactNode {
  const { failure } = props;
  const reload = props.reload ?? (() => window.location.reload());
  return (
    <main
      role="alert"
      style={{
        fontFamily: FONT_FAMILY,
        maxWidth: 430,
        margin: '0 auto',
        padding: '48px 24px',
        color: '#1B2233',
        lineHeight: 1.5,
      }}
    >
      <h1 style={{ fontSize: 22, fontWeight: 700, margin: '0 0 16px' }}>{STARTUP_FAILURE_TITLE}</h1>
      <p style={{ fontSize: 16, margin: '0 0 16px' }}>
        {failure.locked ? OPEN_ELSEWHERE_TEXT : UNKNOWN_FAILURE_TEXT}
      </p>
      {failure.locked && <p style={{ fontSize: 16, margin: '0 0 24px' }}>Your records are untouched.</p>}
      <button
        type="button"
        onClick={reload}
        style={{
          display: 'block',
          width: '100%',
          padding: '14px 16px',
          borderRadius: 12,
          border: 'none',
          fontFamily: FONT_FAMILY,
          fontSize: 16,
          fontWeight: 600,
          color: '#FFFFFF',
          background: '#5B6CF0',
          cursor: 'pointer',
        }}
      >
        {RELOAD_LABEL}
      </button>
    </main>
  );
}
