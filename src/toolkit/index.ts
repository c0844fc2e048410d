// The toolkit kernel: the retained-mode UI pieces every screen is built from.
export { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from './app_lifecycle';
export {
  ChangeNotifier,
  type Listenable,
  type ValueListenable,
  ValueNotifier,
  type VoidCallback,
} from './change_notifier';
export { afterNextFrame, type Curve, Curves } from './curves';
export {
  Dialog,
  ProgressDialog,
  type ProgressDialogHandle,
  showDialog,
  showModalBottomSheet,
  showProgressDialog,
} from './dialogs';
export { FadeAnimation } from './fade';
export { GlobalKey } from './global_key';
export {
  ListenableBuilder,
  useListenable,
  useValueListenable,
  ValueListenableBuilder,
} from './listenable_hooks';
export { LongPressDetector, longPressMs } from './long_press';
export { type NavigatorOptions, NavigatorState, type RoutePredicate } from './navigator_state';
export { NavigatorView, useIsCurrentRoute, useNavigator, useRoute } from './navigator_view';
export { FadePageRoute, type FadePageRouteOptions, MaterialPageRoute, PageRoute } from './page_routes';
export { PageController, PageView, type PageViewProps } from './page_view';
export { PopScope } from './pop_scope';
export { DialogRoute, defaultBarrierColor, ModalBottomSheetRoute, PopupRoute } from './popup_routes';
export { RefreshIndicator, type RefreshIndicatorProps, refreshTriggerDistance } from './refresh_indicator';
export { rootNavigator } from './root_navigator';
export { Route, type RouteSettings, type WillPopCallback, withName } from './route';
export { ScaffoldMessengerState, type SnackBarOptions, useScaffoldMessenger } from './scaffold_messenger';
export { type ScrollAnimation, ScrollController } from './scroll_controller';
export { ScrollView, type ScrollViewProps, WithinCacheExtent } from './scroll_view';
export { Slider, type SliderProps } from './slider';
export { Spinner } from './spinner';
export { State, type StatefulProps, statefulWidget, useStateObject } from './state';
export { SystemNavigator } from './system_navigator';
export { TabBar, type TabBarProps, TabBarView } from './tab_bar';
export { TabController } from './tab_controller';
export { TabScope, TabSelectionContext } from './tab_scope';
export { TapDetector, type TapDetectorProps } from './tap_detector';
export {
  argb,
  type ColorScheme,
  Colors,
  type ColorValue,
  Theme,
  type ThemeData,
  themeFromSeed,
  useTheme,
} from './theme';
export { type OwnedTimer, TimerSet } from './timers';
export { ToolkitApp, type ToolkitAppProps } from './toolkit_app';
export { useAppLifecycle } from './use_app_lifecycle';
export { ListSizeStore, VirtualList, type VirtualListProps } from './virtual_list';
export {
  identityTransform,
  type Transform,
  TransformationController,
  ZoomView,
  type ZoomViewProps,
} from './zoom_view';
