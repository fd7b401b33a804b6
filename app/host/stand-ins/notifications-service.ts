// Stands in for the remote notices until they are built: there is no cache to send again.
export interface NotificationsService {
  refreshFromCache(language: string): Promise<void>;
}

export const noRemoteNotices: NotificationsService = {
  refreshFromCache: async () => {},
};
