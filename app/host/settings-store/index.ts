// The settings store: one interface over the registry, the macOS preference file and a file.
export type { SystemConfigHelper, RegistryData, RegistryValue, RegistryValueMap, RegistryValueType } from './settings-store';
export { AbsentSystemConfigHelper, DEFAULT_VALUE_NAME } from './settings-store';
export { WindowsSystemConfigHelper } from './windows-system-config-helper';
export { OsXSystemConfigHelper } from './osx-system-config-helper';
export { FileSystemConfigHelper } from './file-system-config-helper';
export { SystemConfigHelperFactory } from './system-config-helper-factory';
export { DesktopContextMenuService } from './desktop-context-menu-service';
export { appLauncherFor } from './app-launcher';
export type { AppLauncher } from './app-launcher';
export { removeProtocolKeys, writeProtocolKeys } from './custom-protocol-keys';
