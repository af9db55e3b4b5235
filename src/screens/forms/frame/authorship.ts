// Entry screens and store actions copy the writing user alike; the one conversion lives with the store.
export { writingUser } from '../../../state/writingUser';
