/** Queries on goods and the records of the mall the client receives. */
import type { GoodsRecord, ShippingAddress } from '../../contract/records';
import type { Database } from './index';
import type { GoodsRow, ShippingAddressRow } from './mall';
import { yuan } from './shared';

/** The list columns: everything but the description, which is most of a row's bytes and no list shows. */
export const goodsListColumns = [
  'id',
  'name',
  'logo_img',
  'price_fen',
  'point',
  'goods_type_id',
  'stock',
  'sales',
] as const;

export function toGoodsRecord(
  g: Pick<GoodsRow, (typeof goodsListColumns)[number]> & { goodsdesc?: string },
): GoodsRecord {
  return {
    id: g.id,
    name: g.name,
    logoImg: g.logo_img,
    price: yuan(g.price_fen),
    point: g.point,
    ...(g.goodsdesc !== undefined ? { goodsdesc: g.goodsdesc } : {}),
    goodstype: g.goods_type_id,
    stock: g.stock,
    sales: g.sales,
  };
}

/** A goods item without its description, as lists, cart lines and order lines carry it. */
export function toGoodsSummary(g: Pick<GoodsRow, (typeof goodsListColumns)[number]>): GoodsRecord {
  // the record's fields in the record's order, built at once: lists and carts build many
  return {
    id: g.id,
    name: g.name,
    logoImg: g.logo_img,
    price: yuan(g.price_fen),
    point: g.point,
    goodstype: g.goods_type_id,
    stock: g.stock,
    sales: g.sales,
  };
}

export function toShippingAddress(a: ShippingAddressRow): ShippingAddress {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    area: a.area,
    street: a.street,
    address: a.address,
    isDefault: a.is_default,
  };
}

/** A goods item on sale, or undefined. */
export async function goodsOnSale(db: Database, id: number): Promise<GoodsRow | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst();
}
