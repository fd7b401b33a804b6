// Job-status tracking as the core module's Config offers it (addPrinterToTrackJobStatus): the
// connection engine keeps one job-status poller per printer, however often it is asked.

import type { DeferredLike, TrackJobStatusAnswer } from '../../ViRoziDedarore/common/contract';
import type { DeferredFactory } from '../../ViRoziDedarore/common/deferred';
import { ConnectionOps } from '../common/engine-protocol';
import type { ConnectionEngineLink } from './engine-link';
import { errorRecord } from './engine-errors';

export type TrackJobStatus = (address: string, password: string) => DeferredLike<TrackJobStatusAnswer>;

export function createJobStatusTracker(link: ConnectionEngineLink, deferreds: DeferredFactory): TrackJobStatus {
  return (address, password) => {
    const answer = deferreds.Deferred<TrackJobStatusAnswer>();
    if (typeof address !== 'string' || !address.trim()) return answer.reject({ message: 'address: a printer address is needed', code: 'bad-argument' });
    link.call('', ConnectionOps.trackJobStatus, [address, typeof password === 'string' ? password : '']).promise.then(
      (tracked) => {
        answer.resolve({ success: tracked.success, address: tracked.address });
      },
      (err: unknown) => {
        answer.reject(errorRecord(err));
      },
    );
    return answer;
  };
}
