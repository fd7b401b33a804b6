// The page list's batch runner over the page's own services. The intake's services are reached on
// the first batch, not when the list is made: the processing manager brings up the printers, and
// making the list at start must leave the page's start order alone.
import type { Injector } from '@angular/core';
import type { HooksEventsServiceToken, IpcRendererServiceToken, LoggerServiceToken, TopicServiceToken } from '../../frame';
import type { FileAnalysisServiceToken, FileProgressServiceToken } from '../../intake';
import type { ThumbnailManagerServiceToken } from '../intake/thumbnail-manager.service';
import type { PrintJobServiceToken } from '../../printing';
import type { ThumbnailCollectionServiceToken } from '../thumbnail-collection.service';
import type { ThumbnailListServiceToken } from '../thumbnail-list.service';
import { HostFilesInbox } from '../intake/host-files-inbox';
import { IntakeTilesService } from '../intake/intake-tiles.service';
import { PageListIntake, type IntakeServices, type PageListHost } from '../intake/page-list-intake';

/**
 * Taken from the intake's own service type, so the adapter below follows a change there at compile
 * time.
 */
type Manager = IntakeServices['manager'];

/**
 * The token interfaces joined into one map from token name to service type; it gives the lookups
 * below their types without loading the services' modules.
 */
type ListIntakeServices = TopicServiceToken &
  LoggerServiceToken &
  IpcRendererServiceToken &
  ThumbnailManagerServiceToken &
  ThumbnailCollectionServiceToken &
  ThumbnailListServiceToken &
  FileAnalysisServiceToken &
  FileProgressServiceToken &
  PrintJobServiceToken &
  HooksEventsServiceToken;

/**
 * Builds the intake from lookups of two kinds. Those behind an arrow function run when a batch
 * calls them; the plain ones, such as topic, logger and list, are resolved as soon as this
 * function is called.
 */
export function createListIntake(injector: Injector, host: PageListHost): PageListIntake {
  // Without a fallback value, a token that has no provider makes the injector throw.
  const get = <K extends keyof ListIntakeServices>(token: K): ListIntakeServices[K] => injector.get(token as never);
  // Each call looks its service up again, which is what puts off the first request for
  // thumbnailManager. Fetching it into a constant here would create it at once.
  const manager: Manager = {
    process: (files, quietAlerts, quietProgress) => get('thumbnailManager').process(files, quietAlerts, quietProgress),
    cancelAnalysis: () => get('thumbnailManager').cancelAnalysis(),
    all: () => get('thumbnailCollection').items,
    getByHooksId: (hooksId, lowResOnly) => get('thumbnailManager').getByHooksId(hooksId, lowResOnly),
  };
  return new PageListIntake(
    {
      topics: get('topic'),
      logger: get('logger'),
      hostMessages: get('hostMessages'),
      manager,
      analysis: { getFilenames: (files) => get('fileAnalysis').getFilenames(files) },
      progress: get('fileProgress'),
      list: get('thumbnailList'),
      tiles: injector.get(IntakeTilesService, null) ?? undefined,
      // A function and not a value, so the intake sees whether a job prints at the moment it asks.
      printing: () => !!get('printJob').printing,
      hooks: get('hooksEvents'),
      collection: get('thumbnailCollection'),
      hostFiles: injector.get(HostFilesInbox),
    },
    host,
  );
}
