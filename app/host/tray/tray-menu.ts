// The tray's menu as data: what the icon shows, top to bottom, and what each item does. The
// service builds it; an icon, where the system can show one, only displays it.

export type TrayMenuItemId = 'jobProgress' | 'show' | 'quit';

export interface TrayMenuItem {
  readonly id: TrayMenuItemId;
  readonly label: string;
  readonly enabled: boolean;
  readonly click: () => void;
}

export type TrayMenu = readonly TrayMenuItem[];

/** An icon in the system's notification area. */
export interface TrayIcon {
  setContextMenu(menu: TrayMenu): void;
  onDoubleClick(listener: () => void): void;
}

/** Makes the icon from its image; absent where the system shows no tray icon. */
export type TrayIconFactory = (imagePath: string) => TrayIcon | undefined;
