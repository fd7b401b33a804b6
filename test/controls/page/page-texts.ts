// The few English texts the controls page shows.
export const PAGE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  JOB_SETTINGS_LOADED_ROLL: 'Loaded source:',
  JOB_SETTINGS_SELECTED_ROLL: 'Selected source:',
  JOB_SETTINGS_SOURCE_AUTOMATIC_SELECTION: 'Automatic source selection',
  IP_ADDRESS_TITLE: 'IP Address',
  SELECTED_PRESET: 'Selected Preset: %0',
  PRESET_EDIT_TOOLTIP: 'Edit Preset',
  THUMBNAIL_POPOVER_CUSTOM_SIZE: 'Custom',
  CHOOSE_ITEM_PLACEHOLDER: 'Choose an item',
  PREF_UNITS_MILLIMETERS: 'Millimeters',
  PREF_UNITS_INCHES: 'Inches',
  UNITS_MILIMITERS: 'mm',
  UNITS_INCHES: 'inches',
  PASSWORD: 'Password',
  SHOW: 'Show',
  HIDE: 'Hide',
});
