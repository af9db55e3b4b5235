export { parseStoragePath, type StoragePath } from '../../../backend/core/storagePaths';
