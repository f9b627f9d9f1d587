/**
 * The map service's place detail (cloud table, version 3) for the chain's stores, answered from the
 * server's own store table while no map service is configured: the client's `poiDetailUrl` points here in
 * development. Same query fields (`ak`, `geotable_id`, `id`) and reply form (`status`, `message`, `poi`).
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';

export const POI_DETAIL_PATH = '/geo/geodata/v3/poi/detail';

export function registerPoiDetail(app: FastifyInstance, deps: Deps): void {
  app.get(POI_DETAIL_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-cache');
    const id = (req.query as { id?: unknown } | undefined)?.id;
    if (typeof id !== 'string' || !/^[1-9]\d{0,9}$/.test(id)) return { status: 2, message: '参数错误' };
    const store = await deps.db
      .selectFrom('store')
      .select(['id', 'name', 'address', 'province', 'city', 'district', 'phone', 'lon', 'lat'])
      .where('id', '=', Number(id))
      .executeTakeFirst();
    if (!store) return { status: 21, message: '店铺不存在' };
    return {
      status: 0,
      message: '成功',
      poi: {
        id: store.id,
        title: store.name,
        address: store.address,
        province: store.province,
        city: store.city,
        district: store.district,
        tel: store.phone,
        location: [store.lon, store.lat],
        coord_type: 3,
      },
    };
  });
}
