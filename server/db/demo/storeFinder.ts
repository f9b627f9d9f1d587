/**
 * The demo's store finder and bookings: more stores (several in 广州市, one without a telephone number),
 * a shop-front picture for every store, and the places of each store's half-hour slots.
 */
import path from 'node:path';
import { folderStore } from '../../services/uploads';
import type { DemoModule } from './index';
import { PICTURE_DIR, storePicture } from './pictures';
import { STORE_PICTURE_DIR, storePictureFile } from './storePictures';
import { demoStores } from './stores';

export const moreDemoStores = [
  {
    name: 'Miravista海珠店',
    address: '广州市海珠区江南大道中168号',
    // a store that gives no telephone number
    phone: '',
    province: '广东省',
    city: '广州市',
    district: '海珠区',
    lon: 113.315,
    lat: 23.095,
    hours: '10:00-20:00',
  },
  {
    name: 'Miravista白云店',
    address: '广州市白云区白云大道北1318号',
    phone: '020-36660004',
    province: '广东省',
    city: '广州市',
    district: '白云区',
    lon: 113.276,
    lat: 23.164,
    hours: '09:00-21:00',
  },
  {
    name: 'Miravista番禺店',
    address: '广州市番禺区市桥街清河东路318号',
    phone: '020-34820003',
    province: '广东省',
    city: '广州市',
    district: '番禺区',
    lon: 113.364,
    lat: 22.938,
    hours: '09:30-21:00',
  },
  {
    name: 'Miravista福田店',
    address: '深圳市福田区深南大道6008号',
    phone: '0755-83330002',
    province: '广东省',
    city: '深圳市',
    district: '福田区',
    lon: 114.055,
    lat: 22.541,
    hours: '10:00-22:00',
  },
  {
    name: 'Miravista雁塔店',
    address: '西安市雁塔区小寨东路126号',
    phone: '029-85550001',
    province: '陕西省',
    city: '西安市',
    district: '雁塔区',
    lon: 108.948,
    lat: 34.223,
    hours: '09:00-21:00',
  },
];

/** Places of each half-hour slot, by store in turn. */
const PLACES = [20, 15, 10, 12, 20, 8];

export const storeFinder: DemoModule = {
  name: 'storeFinder',
  async seed({ db, settings, now }) {
    await db
      .insertInto('store')
      .values(moreDemoStores.map((s) => ({ ...s, pictures: '[]', created_at: now })))
      .execute();
    const names = [...demoStores, ...moreDemoStores].map((s) => s.name);
    const uploads = folderStore(path.join(settings.dataDir, 'uploads'));
    for (const [i, name] of names.entries()) {
      const file = path.relative(PICTURE_DIR, path.join(STORE_PICTURE_DIR, storePictureFile(i)));
      const picture = await storePicture(uploads, file);
      await db
        .updateTable('store')
        .set({ pictures: JSON.stringify([picture]), places: PLACES[i % PLACES.length] })
        .where('name', '=', name)
        .execute();
    }
  },
};
