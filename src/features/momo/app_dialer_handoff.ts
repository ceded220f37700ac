/**
 * The process-wide dialer hand-off, bound to the app lock and to the app lifecycle (paused when the
 * dialer comes to the front, resumed when the user comes back).
 */
import { WidgetsBinding, type WidgetsBindingObserver } from '../../toolkit';
import { SecurityService } from '../../data/services/security_service';
import { DialerHandoff, type LifecycleEvents } from './models/dialer_handoff';

const appLifecycle: LifecycleEvents = {
  listen(onChange) {
    const observer: WidgetsBindingObserver = {
      didChangeAppLifecycleState(state) {
        if (state === 'paused' || state === 'hidden') onChange('paused');
        else if (state === 'resumed') onChange('resumed');
      },
    };
    WidgetsBinding.instance.addObserver(observer);
    return () => WidgetsBinding.instance.removeObserver(observer);
  },
};

let shared: DialerHandoff | null = null;

/** The one hand-off of the app (one transfer at a time). */
export function dialerHandoff(): DialerHandoff {
  shared ??= new DialerHandoff(() => SecurityService.instance, appLifecycle);
  return shared;
}
