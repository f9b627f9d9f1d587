/** Demo stores in several cities, with coordinates (GCJ-02, as the map service uses). */
import type { DemoModule } from './index';

/**
 * Order and names both matter: the storeFinder seed numbers these stores first, then its own, and
 * uses that index for picture and slot places. The fourth entry, index 3, gets store-04.webp and
 * 12 places. It finds the rows by name, so two stores sharing a name would both take the later
 * one's values.
 */
export const demoStores = [
  {
    name: 'Miravista天河体验店',
    address: '广州市天河区体育西路191号',
    phone: '020-38880001',
    province: '广东省',
    city: '广州市',
    district: '天河区',
    lon: 113.3245,
    lat: 23.1368,
    hours: '09:00-21:00',
  },
  {
    name: 'Miravista越秀店',
    address: '广州市越秀区北京路238号',
    phone: '020-38880002',
    province: '广东省',
    city: '广州市',
    district: '越秀区',
    lon: 113.2707,
    lat: 23.1251,
    hours: '09:30-21:30',
  },
  {
    name: 'Miravista南山店',
    address: '深圳市南山区南海大道2163号',
    phone: '0755-26660001',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    lon: 113.9305,
    lat: 22.5333,
    hours: '10:00-22:00',
  },
  {
    name: 'Miravista朝阳店',
    address: '北京市朝阳区建国路87号',
    phone: '010-65550001',
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    lon: 116.4801,
    lat: 39.9087,
    hours: '09:00-21:00',
  },
  {
    name: 'Miravista徐汇店',
    address: '上海市徐汇区漕溪北路88号',
    phone: '021-64440001',
    province: '上海市',
    city: '上海市',
    district: '徐汇区',
    lon: 121.4376,
    lat: 31.1939,
    hours: '10:00-22:00',
  },
  {
    name: 'Miravista锦江店',
    address: '成都市锦江区春熙路西段19号',
    phone: '028-86660001',
    province: '四川省',
    city: '成都市',
    district: '锦江区',
    lon: 104.0817,
    lat: 30.6562,
    hours: '09:30-21:30',
  },
];

export const stores: DemoModule = {
  name: 'stores',
  // Has to run before the wallet seed, which returns without adding anything when the store table
  // is empty.
  async seed({ db, now }) {
    // Pictures start as an empty JSON list, which storeFinder later overwrites while also setting
    // places.
    await db
      .insertInto('store')
      .values(demoStores.map((s) => ({ ...s, pictures: '[]', created_at: now })))
      .execute();
  },
};
