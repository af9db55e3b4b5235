import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';

/** Client apps of the demo project, one per simulated phone, each named `<prefix>-<n>`. */
export function demoApps(prefix: string): {
  open(): FirebaseApp;
  readonly opened: readonly FirebaseApp[];
  closeAll(): Promise<void>;
} {
  const opened: FirebaseApp[] = [];
  return {
    opened,
    open() {
      const app = initializeApp(
        { apiKey: 'demo-key', projectId: 'demo-cradlewisp', appId: '1:1:web:1' },
        `${prefix}-${opened.length + 1}`,
      );
      opened.push(app);
      return app;
    },
    async closeAll() {
      await Promise.all(opened.map((app) => deleteApp(app)));
    },
  };
}
