// Records that travel with host messages. Records owned by a later subsystem (print tickets,
// notification records, notices, feature flags) stay plain JSON records here until that
// subsystem types them.
import type { JsonRecord } from './startup-preferences';

/** The kinds of SNMP value the troubleshooting tool reads, numbered as its answers carry them. */
export enum OidList {
  ModelNumber = 0,
  ModelName = 1,
  SerialNumber = 2,
  FwVersion = 3,
  DeviceStatus = 4,
}

/** What the host read about this installation (Windows only). */
export interface InstallationFacts {
  isEnterpriseMode: boolean;
  /** "normal" when the registry holds none. */
  installerType: string;
  isSilentInstaller: boolean;
}

/** Where the main window starts: the home screen or one section of the first-run tour. */
export interface StartRoute {
  appSection: 'home' | 'tour';
  /** 1 to 4 for a tour start, null for home. */
  tourSection: number | null;
  /** "yes" or "no" for a tour start, null for home. */
  onlystep: 'yes' | 'no' | null;
  langId: string;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowLayoutProfileName = 'default' | 'small' | 'full' | 'half-horizontal' | 'half-vertical';

export interface WindowLayoutState {
  profile: WindowLayoutProfileName;
  isFullscreen: boolean;
  bounds: Rectangle;
  workArea: Rectangle;
  /** Window size over work area. */
  ratios: { width: number; height: number };
}

export interface JobNotificationClosed {
  jobId: number;
  remove: boolean;
}

export interface OpenSurveyRequest {
  /** Query text. */
  params: string;
  type: 'Survey' | 'Feedback Survey';
}

export type DownloadId = string;
export type JobId = number;
export type NotificationId = string;
export type TicketId = string;

export type PrintTicketRecord = JsonRecord;
export type NotificationRecord = JsonRecord;
export type FeatureFlagsRecord = JsonRecord;
export type NoticeRecord = JsonRecord;
