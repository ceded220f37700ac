/**
 * The process-wide dialer hand-off, bound to the app lock and to the page's visibility (hidden when
 * the dialer comes to the front, visible again when the user comes back).
 */
import { SecurityService } from '../../data/services/security_service';
import { DialerHandoff, type LifecycleEvents } from './dialer_handoff';

const pageVisibility: LifecycleEvents = {
  listen(onChange) {
    if (typeof document === 'undefined') return () => undefined;
    const onVisibility = () => onChange(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onHide = () => onChange('paused');
    const onShow = () => onChange('resumed');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  },
};

let shared: DialerHandoff | null = null;

/** The one hand-off of the app (one transfer at a time). */
export function dialerHandoff(): DialerHandoff {
  shared ??= new DialerHandoff(() => SecurityService.instance, pageVisibility);
  return shared;
}
