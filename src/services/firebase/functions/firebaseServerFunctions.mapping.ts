import { ServerFunctionError } from '../../serverFunctions';

/** The app's code of a callable's failure: the SDK's "functions/permission-denied" without its prefix. */
export function functionErrorOf(error: unknown): ServerFunctionError {
  if (error instanceof ServerFunctionError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new ServerFunctionError(
    typeof code === 'string' ? code.replace(/^functions\//, '') : 'internal',
    typeof message === 'string' && message ? message : 'The server function failed.',
  );
}
