/**
 * Tavelo's UI toolkit: the classic mobile-toolkit model (stateful views, change-notifier view
 * models, a navigator of routes, dialogs, sheets, snack bars, page views, lifecycle) on React + MUI.
 * Screens import from here, never from the files inside.
 *
 * ```tsx
 * import { State, useStatefulView, useWatch, Navigator, Scaffold, ScaffoldMessenger,
 *   MaterialPageRoute, showDialog } from '../../toolkit';
 *
 * class _WalletsState extends State<{ title: string }> {
 *   override initState() { void this._load(); }
 *   async _load() {
 *     await something();
 *     if (!this.mounted) return;                       // always, after an await
 *     this.setState(() => { this.loaded = true; });
 *   }
 *   loaded = false;
 *   async open() {
 *     const saved = await Navigator.of(this.context).pushNamed<boolean>('/settings/wallets');
 *     if (!this.mounted) return;
 *     if (saved) ScaffoldMessenger.of(this.context).showSnackBar({ content: 'Saved' });
 *   }
 * }
 *
 * export function WalletsScreen(props: { title: string }) {
 *   const s = useStatefulView(() => new _WalletsState(), props);
 *   const vm = useWatch(WalletsViewModel);           // re-renders when vm notifies
 *   return <Scaffold appBar={…} body={…} />;
 * }
 *
 * // a view model handed down, owned by the provider (disposed with it):
 * <ChangeNotifierProvider create={() => new WalletsViewModel()}><WalletsScreen title="x" /></ChangeNotifierProvider>
 * // or handed down without ownership:
 * <ChangeNotifierProvider value={vm}>…</ChangeNotifierProvider>
 *
 * // a page with a result:
 * const ok = await Navigator.of(ctx).push(new MaterialPageRoute<boolean>({ builder: () => <Editor /> }));
 * // a dialog: the builder returns DialogTitle / DialogContent / DialogActions
 * const yes = await showDialog<boolean>(ctx, { builder: (c) => <DialogActions>
 *   <Button onClick={() => Navigator.of(c).pop(true)}>Yes</Button></DialogActions> });
 * ```
 *
 * Function components get their context with `useBuildContext()` and the navigator with
 * `useNavigator()`. Every navigator layer carries `data-route="<name>"`; the top one also
 * `data-current="true"`. The browser's back button is `maybePop()` on a navigator given
 * `handleBrowserBack`; `<PopScope canPop={false}>` makes a page refuse it. Route names never reach
 * the address bar. Named routes are typed by `RouteArgumentMap` (widened by the route table).
 *
 * Also here: `showProgressDialog` (close it with its handle), `PageView`/`PageController`
 * (swipeable pages, kept alive by default), `TextEditingController` with `ControlledTextField` and
 * input formatters, `Form`/`TextFormField` (validators run on `validate()`), `WidgetsBinding`
 * (lifecycle from page visibility, `addPostFrameCallback`), `useAppLifecycle`, `delay`, `useLongPress`,
 * `SystemChrome` (theme-color meta tag and colour scheme), `usePlatformBrightness`, `debugPrint`.
 *
 * Do not wrap the app's root in React's StrictMode: its double mount would run `initState`,
 * timers and view-model creation twice.
 */
export { ChangeNotifier, ValueNotifier, useListenable } from './change_notifier';
export type { Listenable } from './change_notifier';
export { useBuildContext } from './build_context';
export type { BuildContext, ProviderType } from './build_context';
export { State, useStatefulView, useMounted } from './state';
export { ChangeNotifierProvider, useWatch, useRead, useSelect } from './provider';
export {
  Navigator,
  NavigatorState,
  Route,
  MaterialPageRoute,
  ModalRoute,
  GlobalKey,
  PopScope,
  isFirstRoute,
  useNavigator,
  useRoute,
} from './navigator';
export type {
  RouteSettings,
  RouteArgumentMap,
  RouteName,
  RouteArguments,
  RoutePredicate,
  RouteFactory,
  NavigatorProps,
  NavigatorSource,
} from './navigator';
export {
  showDialog,
  showModalBottomSheet,
  showProgressDialog,
  DialogRoute,
  ModalBottomSheetRoute,
} from './overlays';
export type { ProgressDialogHandle } from './overlays';
export { ScaffoldMessenger, ScaffoldMessengerState, showSnackBar } from './snack_bar';
export type { SnackBar, SnackBarAction, SnackBarController, SnackBarClosedReason } from './snack_bar';
export { Scaffold } from './scaffold';
export type { ScaffoldProps, FloatingActionButtonLocation } from './scaffold';
export { TEXT_STYLE_NAMES } from './typography_variants';
export type { TextStyleName } from './typography_variants';
export {
  TextEditingController,
  FilteringTextInputFormatter,
  LengthLimitingTextInputFormatter,
  applyInputFormatters,
  collapsedSelection,
  textValue,
} from './text_editing';
export type { TextEditingValue, TextInputFormatter, TextSelection } from './text_editing';
export { ControlledTextField } from './text_field';
export type { ControlledTextFieldProps } from './text_field';
export { Form, FormState, TextFormField, useForm, useFormField } from './form';
export type { FormFieldState, TextFormFieldProps } from './form';
export { PageView, PageController } from './page_view';
export type { PageViewProps } from './page_view';
export { WidgetsBinding, useAppLifecycle, delay } from './binding';
export { useLongPress, LONG_PRESS_MS } from './long_press';
export type { LongPressHandlers } from './long_press';
export type { AppLifecycleState, WidgetsBindingObserver } from './binding';
export { SystemChrome } from './system_chrome';
export type { SystemUiOverlayStyle } from './system_chrome';
export { platformBrightness, usePlatformBrightness, debugSetPlatformBrightness } from './media_query';
export type { Brightness } from './media_query';
export { debugPrint } from '../core/utils/debug_log';
