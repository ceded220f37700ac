import type { ReactNode } from 'react';
import { FONT_FAMILY } from '../core/constants/app_themes';
import type { StartupFailure } from './startup';

const STARTUP_FAILURE_TITLE = 'Tavelo could not open its data';

/**
 * The one page shown when the app's data could not be opened. Plain markup on purpose: it must work
 * whatever failed, so it leans on no theme, store or navigator. It offers no retry and touches no file;
 * most often another tab holds the data, and closing it and reloading is the way out.
 */
export function StartupFailurePage(props: { failure: StartupFailure }): ReactNode {
  const { failure } = props;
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
        Your records are untouched. This usually happens when Tavelo is already open in another tab or window:
        close it there, then reload this page.
      </p>
      <p style={{ fontSize: 14, color: '#6B7385', margin: 0, overflowWrap: 'anywhere' }}>
        {failure.box === null ? 'Reason: ' : `The "${failure.box}" data could not be opened. Reason: `}
        {failure.reason}
      </p>
    </main>
  );
}
