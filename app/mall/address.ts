/** Delivery addresses as the mall shows and checks them. */
import { isMobile } from '../../contract/phone';
import type { ShippingAddress } from '../../contract/records';
import type { Page } from '../core/page';

/** The one-line form of an address: area, street and detailed address without separator. */
export const addressLine = (a: Pick<ShippingAddress, 'area' | 'street' | 'address'>) =>
  `${a.area ?? ''}${a.street ?? ''}${a.address ?? ''}`;

/** A landline anywhere in the text: 0, two or three digits, an optional "-", seven or eight digits. */
const LANDLINE = /0\d{2,3}-?\d{7,8}/;

/** Whether the text is a phone number an address may carry. */
export const isAddressPhone = (text: string) => isMobile(text) || LANDLINE.test(text);

/** Makes the stored address the default, sending it back as stored; `done` runs on success. */
export function set_default_address(page: Page, address: ShippingAddress, done: () => void): void {
  page.goAjax({
    url: page.op('shippingaddress/update'),
    values: {
      id: address.id,
      phone: address.phone,
      name: address.name,
      area: address.area,
      street: address.street,
      address: address.address,
      isDefault: 1,
    },
    callback: () => done(),
  });
}
