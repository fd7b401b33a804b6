/*
 * Checks the holder of start-up values through its life: filled once from a preferences object,
 * then changed through the language and units setters. The cases separate values copied at start
 * from those worked out at each read, such as the debug flag. The desktop interface is faked on
 * the window and removed after each case.
 */
import type { AppPreferences } from '../../shared/startup-preferences';
import { SharedConstants } from '../../shared/shared-constants';
import { ConstantsService } from './constants.service';

type Global = { electronAPI?: unknown };

/**
 * Builds a full preferences object in which just language and platform vary. The host locale stays
 * 'de' so that it can be told apart from the locale derived from the language.
 */
function preferences(language: string, platform = 'win32'): AppPreferences {
  return {
    userPref: { language, units: 'in', cipParticipation: true },
    printers: {},
    tour: {},
    guidedTour: {},
    printerSettings: {},
    presets: {},
    processInfo: { platform, cwd: '', tmpDir: '', userDataPath: '/u', locale: 'de', dirname: '', resourcesPath: '', ipServer: '' },
  };
}

describe('ConstantsService', () => {
  afterEach(() => delete (window as Global).electronAPI);

  it('fills its values from the start-up preferences', () => {
    const constants = new ConstantsService();
    const prefs = preferences('fr', 'darwin');
    constants.setInitialConstants(prefs);
    expect(constants.applicationPreferencesOnStartup).toBe(prefs);
    expect(constants.SELECTED_LANGUAGE).toBe('fr');
    expect(constants.SELECTED_UNITS).toBe('in');
    // Comes from the chosen language 'fr', not from the host locale 'de' in the process
    // information.
    expect(constants.OS_LOCALE).toBe('fr_FR');
    expect(constants.IS_DARWIN).toBe(true);
    expect(constants.IP_SERVER).toBe('');
    expect(constants.APP_AGENT).toBe('Rovoz');
    expect(constants.TOUR_CLOSE_DELAY).toBe(450);
    expect(constants.SHARED_CONSTANTS.SharedConstants).toBe(SharedConstants);
  });

  it('keeps a language outside the table but gives it no locale; the locale follows a language switch', () => {
    const constants = new ConstantsService();
    constants.setInitialConstants(preferences('sv'));
    expect(constants.SELECTED_LANGUAGE).toBe('sv');
    expect(constants.OS_LOCALE).toBeUndefined();
    constants.updateSelectedLanguage('zh-tw');
    expect(constants.OS_LOCALE).toBe('zh_TW');
    // Every plain object inherits toString, so this shows that the lookup accepts the table's own
    // keys alone.
    expect(constants.updateLocale('toString')).toBeUndefined();
  });

  it('keeps product-improvement participation as it was at start', () => {
    const constants = new ConstantsService();
    const prefs = preferences('en');
    constants.setInitialConstants(prefs);
    // The service holds this same object, yet the getter below still gives true because the flag
    // was copied during the initial fill.
    prefs.userPref.cipParticipation = false;
    constants.updateSelectedUnits('mm');
    expect(constants.CIP_PARTICIPATE).toBe(true);
    expect(constants.SELECTED_UNITS).toBe('mm');
  });

  it('reads the debug flag anew at each query', () => {
    const constants = new ConstantsService();
    expect(constants.IS_DEBUG).toBe(false);
    // Set after construction and without a call to setInitialConstants, so a cached flag would
    // still be false.
    (window as Global).electronAPI = { app: { isDebug: true } };
    expect(constants.IS_DEBUG).toBe(true);
  });
});
