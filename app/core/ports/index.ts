/**
 * The phone's features, one typed port each. The browser engine gives an adapter for every port, the fake
 * engine an in-memory double; screens use them as `page.features.<port>`.
 */
import type { PayPorts } from './pay';
import type { PhonePort } from './phone';

export interface Features {
  phone: PhonePort;
  pay: PayPorts;
}

export type { PhonePort };
