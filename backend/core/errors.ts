export type DutyErrorCode =
  'invalid-argument' | 'unauthenticated' | 'permission-denied' | 'not-found' | 'failed-precondition';

/** A refused call of a duty; both backends answer it with its code and message. */
export class FunctionError extends Error {
  constructor(
    readonly code: DutyErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionError';
  }

  get status(): number {
    switch (this.code) {
      case 'invalid-argument':
        return 400;
      case 'unauthenticated':
        return 401;
      case 'permission-denied':
        return 403;
      case 'not-found':
        return 404;
      case 'failed-precondition':
        return 409;
    }
  }
}

/** A document id argument: a non-empty text that cannot reach another path. */
export function idArgument(args: Record<string, unknown>, name: string): string {
  const value = args[name];
  if (
    typeof value !== 'string' ||
    value === '' ||
    value.length > 200 ||
    /[/\u0000-\u001f]/.test(value) ||
    value === '.' ||
    value === '..'
  ) {
    throw new FunctionError('invalid-argument', `${name} must be the id of a document.`);
  }
  return value;
}
