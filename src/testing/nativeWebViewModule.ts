// The web view library's Android module as its native side answers (RNCWebViewModuleImpl.java,
// lines 200-213). File upload is supported. A load decision lands only on a lock that the native
// web view holds open while a navigation waits for it; the web view takes and removes the locks
// (see nativeWebView.ts).
export type LockState = 'undecided' | 'load' | 'handled by the app';

export const lockTable = new Map<number, LockState>();

export const nativeWebViewModule = {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn((shouldStart: boolean, lockIdentifier: number) => {
    if (lockTable.has(lockIdentifier)) lockTable.set(lockIdentifier, shouldStart ? 'load' : 'handled by the app');
  }),
};
