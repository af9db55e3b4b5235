export { FunctionError, idArgument } from '../../../backend/core/errors';
