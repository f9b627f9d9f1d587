/** Where on this server the pay services notify (one table in the contract), and where the sandbox's cashier lives. */
export { NOTIFY_PATHS } from '../../../contract/codes';

export const SANDBOX_PATH = '/sandbox/pay';
