// A paper source as a printer reports it, 914.4 mm wide with 5 mm margins: loaded unless told not.
import { noMediaInputProperties, type MediaInput } from '../../common/printer-facts';

export function mediaInput(inputId: string, type: MediaInput['type'], mediaName: string, media = true): MediaInput {
  return {
    inputId,
    type,
    mediaName,
    mediaType: '',
    mediaWidth: 914.4,
    mediaHeight: -1,
    mediaVersion: '',
    default: false,
    status: { media, ready: media, almost_OOM: false, protect: false },
    margin: { top: 5, right: 5, bottom: 5, left: 5 },
    properties: noMediaInputProperties(),
    options: [],
  };
}
