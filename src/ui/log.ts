/** The debug console of the screens: the one log module, which the workers use too. */
export { log } from '../platform/web/log';
