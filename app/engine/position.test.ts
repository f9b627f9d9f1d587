/*
 * Checks three pure helpers behind the position and scanner ports, with plain objects and numbers
 * in place of a network, a GPS fix or a camera. The first two groups cover the ends of a place
 * lookup: building the request address and reading the JSON reply. The last group covers the
 * arithmetic that carries a rectangle on screen over to video pixels. No state is shared, so the
 * cases run in any order.
 */
import { describe, expect, it } from 'vitest';
import { reverseUrl, toPositionRecord } from './position';
import { videoRegion } from './scanner';

describe('a reverse-geocoding reply as a place', () => {
  it('takes province, city, district and street from the address details', () => {
    const reply = {
      display_name: '体育西路, 天河区, 广州市, 广东省, 中国',
      address: {
        road: '体育西路',
        house_number: '191号',
        city_district: '天河区',
        city: '广州市',
        state: '广东省',
        country: '中国',
      },
    };
    // The address is joined from the parts without separators; display_name would serve only if
    // every part were empty.
    expect(toPositionRecord(reply, 113.32, 23.13)).toEqual({
      status: true,
      lon: 113.32,
      lat: 23.13,
      address: '广东省广州市天河区体育西路191号',
      province: '广东省',
      city: '广州市',
      district: '天河区',
      streetName: '体育西路',
      streetNumber: '191号',
      poiList: [],
    });
  });

  it('knows a municipality named only as a city', () => {
    const reply = { address: { city_district: '朝阳区', city: '北京市', 'ISO3166-2-lvl4': 'CN-BJ' } };
    // With no state in the reply, the province comes from the code CN-BJ; as it equals the city,
    // the address names it once.
    expect(toPositionRecord(reply, 116.48, 39.9)).toMatchObject({
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      address: '北京市朝阳区',
    });
  });

  it('makes a municipality its own city', () => {
    // The other way round: no city field is given, so a province ending in 市 doubles as the city.
    const place = toPositionRecord({ address: { state: '北京市', district: '朝阳区' } }, 116.48, 39.9);
    expect(place).toMatchObject({
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      address: '北京市朝阳区',
    });
  });

  it.each([
    ['an error reply', { error: 'Unable to geocode' }],
    ['a place without a city', { address: { state: '广东省', country: '中国' } }],
    ['no object', 'Unable to geocode'],
    ['null', null],
    ['a list', []],
  ])('gives nothing for %s', (_case, reply) => {
    // 广东省 does not end in 市, so it cannot stand in for the missing city.
    expect(toPositionRecord(reply, 1, 2)).toBeNull();
  });
});

describe('the lookup address', () => {
  it('adds the position to the service address and keeps its own query', () => {
    const url = new URL(reverseUrl('https://geo.example/reverse?key=k1', 113.5, 23.25, 'https://app.test/')!);
    expect(url.origin + url.pathname).toBe('https://geo.example/reverse');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      key: 'k1',
      lat: '23.25',
      lon: '113.5',
      format: 'jsonv2',
      addressdetails: '1',
    });
  });

  it('resolves a relative service address against the app', () => {
    expect(reverseUrl('/geo/reverse', 1, 2, 'http://localhost:8080/index.html')).toMatch(
      /^http:\/\/localhost:8080\/geo\/reverse\?/,
    );
  });

  it.each(['', 'javascript:alert(1)', 'ftp://geo.example/reverse'])('refuses %j', (service) => {
    // The empty address is refused before parsing, since it would otherwise resolve to the app's
    // own page.
    expect(reverseUrl(service, 1, 2, 'https://app.test/')).toBeNull();
  });
});

describe('the scan region on the video picture', () => {
  it('maps a region of a view covered by a wider video', () => {
    // a 390 x 844 view covered by a 1280 x 720 picture: scaled to 1500 x 844, 555 px cut off each side
    const region = videoRegion(
      { left: 97.5, top: 324.5, width: 195, height: 195 },
      { width: 390, height: 844 },
      { width: 1280, height: 720 },
    );
    // Covering takes the larger ratio, 844/720 ≈ 1.172 over 390/1280 ≈ 0.305, which gives x 557, y
    // 277 and width 166 in video pixels.
    const scale = 844 / 720;
    expect(region.x).toBe(Math.round((97.5 + (1280 * scale - 390) / 2) / scale));
    expect(region.y).toBe(Math.round(324.5 / scale));
    expect(region.width).toBe(Math.round(195 / scale));
    expect(region.height).toBe(region.width);
  });

  it('stays inside the picture', () => {
    const region = videoRegion(
      { left: -50, top: -50, width: 1000, height: 1000 },
      { width: 100, height: 100 },
      { width: 100, height: 100 },
    );
    expect(region).toMatchObject({ x: 0, y: 0, width: 100, height: 100, downScaledWidth: 100 });
  });
});
