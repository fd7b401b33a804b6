// The built-in content of every configuration file, the default guided tour and the default
// feature-flag values, one table for the host and the main page. A missing or unreadable file is
// read as its default, and the start-up writes the guided tour from here at every start.
import type { JsonRecord } from './startup-preferences';

export interface GuidedTourStep extends JsonRecord {
  idStep: number;
  idElementFocus: string;
  icon: string;
  title: string;
  text: string;
  footer?: string;
  backgroudAppDark: boolean;
  modalPlacement: 'top' | 'left' | 'right' | 'bottom' | 'center';
}

export interface DefaultConfigValuesTable {
  userPrefConfig: JsonRecord;
  printerConfig: JsonRecord;
  printerSettingsConfig: JsonRecord;
  tourConfig: JsonRecord;
  guidedTourConfig: JsonRecord;
  previewInfoConfig: JsonRecord;
  presetsConfig: JsonRecord;
  defaultFlagValues: JsonRecord;
}

const STEP_ICON = '///.svg';

function guidedTourSteps(isWindows: boolean): GuidedTourStep[] {
  return [
    {
      idStep: 1,
      idElementFocus: isWindows ? 'application-header-help-menu-button' : 'layout-preview',
      icon: STEP_ICON,
      title: 'GUIDED_TOUR_1_STEP_1_WELCOME',
      text: 'GUIDED_TOUR_1_STEP_1_DESCRIPTION_WELCOME',
      backgroudAppDark: true,
      modalPlacement: isWindows ? 'bottom' : 'center',
    },
    {
      idStep: 2,
      idElementFocus: 'analysis-file-name',
      icon: STEP_ICON,
      title: 'GUIDED_TOUR_1_STEP_2_TITLE_FILE_INFO',
      text: 'GUIDED_TOUR_1_STEP_2_DESCRIPTION_FILE_INFO',
      backgroudAppDark: true,
      modalPlacement: 'bottom',
    },
    {
      idStep: 3,
      idElementFocus: 'thumbnailListDropContainer',
      icon: STEP_ICON,
      title: 'GUIDED_TOUR_1_STEP_3_TITLE_THUMBNAILS',
      text: 'GUIDED_TOUR_1_STEP_3_DESCRIPTION_THUMBNAILS',
      backgroudAppDark: true,
      modalPlacement: 'right',
    },
    {
      idStep: 4,
      idElementFocus: 'jobsettings-printer-div',
      icon: STEP_ICON,
      title: 'GUIDED_TOUR_1_STEP_4_TITLE_JOB_SETTINGS',
      text: 'GUIDED_TOUR_1_STEP_4_DESCRIPTION_JOB_SETTINGS',
      backgroudAppDark: true,
      modalPlacement: 'left',
    },
    {
      idStep: 5,
      idElementFocus: 'zoom-controls',
      icon: STEP_ICON,
      title: 'GUIDED_TOUR_1_STEP_5_TITLE_PREVIEW_TOOLBAR',
      text: 'GUIDED_TOUR_1_STEP_5_DESCRIPTION_PREVIEW_TOOLBAR',
      footer: 'GUIDED_TOUR_1_STEP_5_FOOTER_PREVIEW_TOOLBAR',
      backgroudAppDark: false,
      modalPlacement: 'top',
    },
    {
      idStep: 6,
      idElementFocus: 'print-button-container',
      icon: STEP_ICON,
      title: 'GUIDED_TOUR_1_STEP_6_TITLE_SEND_TO_PRINT',
      text: 'GUIDED_TOUR_1_STEP_6_DESCRIPTION_SEND_TO_PRINT',
      backgroudAppDark: false,
      modalPlacement: 'top',
    },
  ];
}

/**
 * A fresh table for a platform: every call builds new objects, so no caller can change another's
 * defaults. The platform decides the first guided-tour step.
 */
export function createDefaultConfigValues(platform: string): DefaultConfigValuesTable {
  const isWindows = platform === 'win32';
  return {
    userPrefConfig: {
      language: 'en',
      units: 'mm',
      industry: '',
      languageReady: false,
      pagesizes: { ansi: true, american: true, architectural: true, iso_jis: true, iso: true, jis: true, photo: true, super: true },
      previewVisible: true,
      zoom: 100,
      contrastTheme: false,
      cipParticipation: true,
      agreement: false,
      email: '',
      height: 750,
      width: 1280,
      x: 100,
      y: 75,
      fullscreen: false,
      maintainNestingOrder: true,
      customerId: '',
      hooksActive: false,
      psaDriverInstalled: false,
      saveAsPDF: false,
      savePDFPath: '',
      guidedTourStatus: [{ id: 1, status: 'pending' }],
      jobProgressVisible: true,
      nestingSuggestionsVisible: true,
      hooksNotification: false,
      feedbackCount: 0,
      doNotShowAgainAdvertising: {},
      doNotShowAgainNotificationsCenter: [],
      showSingleSheetInSourceOptions: false,
    },
    printerConfig: { printers: [] },
    printerSettingsConfig: {
      address: null,
      inputId: null,
      settings: {
        mode: 'color',
        quality: 'normal',
        nesting: false,
        gap: 2.5,
        copies: 1,
        margins: 'printerMargins',
        cutmarks: false,
        saveTiff: false,
        yCutter: false,
      },
    },
    tourConfig: { agreement: false, welcome: false, unitsAndSizes: false, printers: false },
    guidedTourConfig: {
      guidedTours: [
        {
          name: 'Tour with thumbnails',
          id: 1,
          steps: guidedTourSteps(isWindows),
          isActive: true,
          isRequired: true,
          triggerTopic: 'thumbnailsReady',
        },
      ],
    },
    previewInfoConfig: { PreviewStatus: false },
    presetsConfig: { presets: [] },
    defaultFlagValues: {
      AiAssistant: false,
      ForceAutoUpdate: true,
      Presets: false,
      VerdaneNotification: false,
      TrevikNotification: false,
      HooksToggle: false,
      GiftWrap: false,
    },
  };
}
