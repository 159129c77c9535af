import type { ProgressToast, ToastHandle, ToastType } from './toasts';
import type { ImpactStyle } from '../platform/bridge';
import type { UserRecord } from '../api/auth';

export type Params = Record<string, string | undefined>;

/** A screen lives as long as the app; the navigator calls its hooks. */
export interface Screen {
  render(params: Params): Node;
  onMount?(params: Params): void;
  onUnmount?(): void;
  /** Loads the screen's data again as its own refresh does: a pull, or the phone back online. */
  reload?(): void;
  /** True while a load of the screen is out. */
  isLoading?(): boolean;
}

export type ScreenKey = 'login' | 'dashboard' | 'assets' | 'modules' | 'logs' | 'account' | 'notifications' | 'module-view' | 'users';

export interface PageRow {
  module: Screen;
  /** A string key (see StringKey), a fixed text, or empty. */
  title: string;
  showNav: boolean;
  showTop: boolean;
  showBack: boolean;
  /** A drag down from the content's top reloads the screen. */
  pullToRefresh?: boolean;
}

/** The screen table: one row per screen key. */
export type ScreenTable = Record<ScreenKey, PageRow>;

export interface ModalOptions {
  /** Runs when the dialog is dismissed by the user (a tap outside, the back button), not by closeModal. */
  onDismiss?: () => void;
}

/** What screens may ask of the shell. */
export interface Shell {
  navigate(page: ScreenKey, params?: Params): void;
  back(): void;
  afterLogin(user: UserRecord): void;
  showModal(content: Node, options?: ModalOptions): void;
  closeModal(): void;
  isModalOpen(): boolean;
  /** Shows a toast; a progress toast is replaced by its result through the handle. */
  toast(message: string, type?: ToastType, duration?: number): ToastHandle;
  /** A toast of long work that stays until its result replaces it. */
  progressToast(message: string): ProgressToast;
  haptic(style?: ImpactStyle): void;
  updateAvatarBadge(): void;
  loadNotificationsCount(): void;
  /** Draws the notification badge from an unread count. */
  setNotificationBadge(count: number): void;
  /** The key of the screen on show, or undefined before the first navigation. */
  currentPage(): ScreenKey | undefined;
  /** The top bar's title (the module view sets its own). */
  setTitle(text: string): void;
  /** The content area, whose scrolling and bottom space the module view adjusts. */
  contentArea(): HTMLElement;
}
