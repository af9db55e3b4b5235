/**
 * The registration once its worker is active, or null when the worker being installed fails
 * (push subscriptions need an active worker).
 */
export function whenActive(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration | null> {
  if (registration.active) return Promise.resolve(registration);
  const incoming = registration.installing ?? registration.waiting;
  if (!incoming) return Promise.resolve(null);
  return new Promise((resolve) => {
    const follow = () => {
      if (incoming.state === 'activated') resolve(registration);
      else if (incoming.state === 'redundant') resolve(registration.active ? registration : null);
      else return;
      incoming.removeEventListener('statechange', follow);
    };
    incoming.addEventListener('statechange', follow);
  });
}
