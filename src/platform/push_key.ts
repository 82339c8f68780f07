import { createPushIdGenerator } from '../../protocol/push_key';

/** The app's one push-key generator, so every key it makes sorts after the ones before. */
export const pushKey = createPushIdGenerator(() => Date.now());
