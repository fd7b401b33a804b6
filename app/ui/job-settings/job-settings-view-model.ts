// The plain record the job settings panel binds to. The service fills the settings, printer,
// control-state and display groups; the panel owns the rest.
import { NotificationMessage, type PrinterRoll } from '../printers';

/**
 * The initial values are what the panel can bind to before any group is filled, so most text
 * fields start as '' rather than undefined. Static fields are set when the class is defined, which
 * is why the icon fields further down can read them in their initialisers.
 */
export class JobSettingsViewModel {
  static readonly fastIcon = 'assets/images/jobsettings/Quality_1.svg';
  static readonly normalIcon = 'assets/images/jobsettings/Quality_2.svg';
  static readonly bestIcon = 'assets/images/jobsettings/Quality_3.svg';
  static readonly fastIconSelected = 'assets/images/jobsettings/Quality_1_Selected.svg';
  static readonly normalIconSelected = 'assets/images/jobsettings/Quality_2_Selected.svg';
  static readonly bestIconSelected = 'assets/images/jobsettings/Quality_3_Selected.svg';
  /**
   * A parallel set of paths with the same three qualities and selected variants. A new model
   * starts with the first set, so showing this one means assigning the six icon fields, normal and
   * selected together.
   */
  static readonly fastIconDodarov = 'assets/images/jobsettings/QualityVlm_1.svg';
  static readonly normalIconDodarov = 'assets/images/jobsettings/QualityVlm_2.svg';
  static readonly bestIconDodarov = 'assets/images/jobsettings/QualityVlm_3.svg';
  static readonly fastIconSelectedDodarov = 'assets/images/jobsettings/QualityVlm_1_Selected.svg';
  static readonly normalIconSelectedDodarov = 'assets/images/jobsettings/QualityVlm_2_Selected.svg';
  static readonly bestIconSelectedDodarov = 'assets/images/jobsettings/QualityVlm_3_Selected.svg';

  // settings
  mode = 'color';
  quality = 'normal';
  nesting = false;
  nestingGap = 2.5;
  /**
   * Starts equal to nestingGap because units starts as 'mm'. It can hold a string since it carries
   * what was typed.
   */
  translatedNestingGap: number | string = 2.5;
  copies = 1;
  cuttingLines = false;
  alignment = 'left';
  margins = 'printerMargins';
  frame = 0;
  /**
   * The frame as typed in the unit held by units, while the saved frame is in millimetres: 1 with
   * 'in' is saved as 25.4.
   */
  translatedFrame: number | string = 0;
  /**
   * Left undefined until something sets it, so unset can be told apart from false.
   */
  glossEnhancer?: boolean;
  yCutter = false;
  removeBlankAreas = false;
  saveAsPDF = false;
  saveAsPDFPath = '';
  units = 'mm';

  // printer
  address = '';
  printerName = '';
  model = '';
  printerStatus = '';
  printerHasStatus = false;
  jobQueueUrl = '';
  accountingUrl = '';

  // control states and tooltips
  nestingDisabled = true;
  alignmentDisabled = false;
  borderlessControlDisabled = false;
  borderlessTooltip = '';
  leftAlignTooltip = '';
  middleAlignTooltip = '';
  rightAlignTooltip = '';
  nestingTooltip = '';

  // display
  fastModeTooltip = '';
  normalModeTooltip = '';
  bestModeTooltip = '';
  iconFast = JobSettingsViewModel.fastIcon;
  iconNormal = JobSettingsViewModel.normalIcon;
  iconBest = JobSettingsViewModel.bestIcon;
  iconFastSelected = JobSettingsViewModel.fastIconSelected;
  iconNormalSelected = JobSettingsViewModel.normalIconSelected;
  iconBestSelected = JobSettingsViewModel.bestIconSelected;
  sourcePrefix = '';
  sourceWidth = '';
  sourceName = '';

  // panel
  printerRolls: PrinterRoll[] = [];
  /**
   * Created for each model, so two models do not share one message object.
   */
  message = new NotificationMessage();
  inputId = '';
  printing = false;
  preset = '';
  printerIconSource = '';
  statusIcon = '';
  statusIconTooltip = '';
  rollStatus = '';
  rollHasStatus = false;
  copiesTooltip = '';
  nestingGapTooltip = '';
  frameIconTooltip = '';
  marginsTooltip = '';
  clipContentsTooltip = '';
  glossEnhancerControlDisabled = false;
  glossEnhancerTooltip = '';
  yCutterControlDisabled = false;
  yCutterTooltip = '';
}
