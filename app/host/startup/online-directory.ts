import { UrlRetrievalService } from '../services/url-retrieval-service';

/** The online directory once the start-up made it; before that no service is listed. */
export const onlineDirectory = { getUrlsByType: (name: string) => UrlRetrievalService.existing()?.getUrlsByType(name) };
