/**
 * Geography of the development map stand-in: a table of places (city centres, and the districts of the
 * demo stores) with the nearest-place lookup that answers reverse geocoding, and the distance on the
 * ground between two positions. Coordinates are approximate centres in WGS-84, as browsers report them.
 */
import { distanceMeters } from '../../contract/geo';

export { distanceMeters };

export interface Place {
  province: string;
  city: string;
  district: string;
  lon: number;
  lat: number;
}

/** The province code of ISO 3166-2:CN, for the reply's `ISO3166-2-lvl4`. */
const ISO: Record<string, string> = {
  北京市: 'BJ',
  天津市: 'TJ',
  上海市: 'SH',
  重庆市: 'CQ',
  河北省: 'HE',
  山西省: 'SX',
  内蒙古自治区: 'NM',
  辽宁省: 'LN',
  吉林省: 'JL',
  黑龙江省: 'HL',
  江苏省: 'JS',
  浙江省: 'ZJ',
  安徽省: 'AH',
  福建省: 'FJ',
  江西省: 'JX',
  山东省: 'SD',
  河南省: 'HA',
  湖北省: 'HB',
  湖南省: 'HN',
  广东省: 'GD',
  广西壮族自治区: 'GX',
  海南省: 'HI',
  四川省: 'SC',
  贵州省: 'GZ',
  云南省: 'YN',
  西藏自治区: 'XZ',
  陕西省: 'SN',
  甘肃省: 'GS',
  青海省: 'QH',
  宁夏回族自治区: 'NX',
  新疆维吾尔自治区: 'XJ',
};

const p = (province: string, city: string, district: string, lon: number, lat: number): Place => ({
  province,
  city,
  district,
  lon,
  lat,
});

/** Every city with a demo store, the hot cities of the city list, and the provincial capitals. */
export const PLACES: readonly Place[] = [
  p('广东省', '广州市', '越秀区', 113.2644, 23.1291),
  p('广东省', '广州市', '天河区', 113.3612, 23.1247),
  p('广东省', '广州市', '海珠区', 113.3172, 23.0836),
  p('广东省', '广州市', '白云区', 113.273, 23.1579),
  p('广东省', '广州市', '番禺区', 113.3841, 22.9375),
  p('广东省', '深圳市', '福田区', 114.0579, 22.5431),
  p('广东省', '深圳市', '南山区', 113.9305, 22.5333),
  p('广东省', '深圳市', '罗湖区', 114.1315, 22.5483),
  p('广东省', '深圳市', '宝安区', 113.8836, 22.5553),
  p('广东省', '深圳市', '龙岗区', 114.2467, 22.7199),
  p('广东省', '佛山市', '禅城区', 113.1224, 23.0094),
  p('广东省', '东莞市', '莞城街道', 113.7518, 23.0207),
  p('北京市', '北京市', '东城区', 116.4164, 39.9288),
  p('北京市', '北京市', '朝阳区', 116.4436, 39.9214),
  p('北京市', '北京市', '海淀区', 116.2984, 39.9593),
  p('上海市', '上海市', '黄浦区', 121.4903, 31.2225),
  p('上海市', '上海市', '徐汇区', 121.4365, 31.1889),
  p('上海市', '上海市', '浦东新区', 121.5447, 31.2216),
  p('四川省', '成都市', '青羊区', 104.0621, 30.674),
  p('四川省', '成都市', '锦江区', 104.0834, 30.6564),
  p('四川省', '成都市', '武侯区', 104.043, 30.6425),
  p('陕西省', '西安市', '碑林区', 108.9342, 34.2305),
  p('陕西省', '西安市', '雁塔区', 108.9487, 34.2225),
  p('天津市', '天津市', '和平区', 117.2147, 39.117),
  p('重庆市', '重庆市', '渝中区', 106.5686, 29.5528),
  p('河北省', '石家庄市', '长安区', 114.5392, 38.0367),
  p('山西省', '太原市', '迎泽区', 112.5634, 37.8632),
  p('内蒙古自治区', '呼和浩特市', '新城区', 111.6654, 40.8583),
  p('辽宁省', '沈阳市', '沈河区', 123.4587, 41.7963),
  p('辽宁省', '大连市', '中山区', 121.6447, 38.9187),
  p('吉林省', '长春市', '南关区', 125.3501, 43.864),
  p('黑龙江省', '哈尔滨市', '南岗区', 126.669, 45.76),
  p('江苏省', '南京市', '玄武区', 118.7976, 32.0486),
  p('江苏省', '苏州市', '姑苏区', 120.617, 31.336),
  p('浙江省', '杭州市', '上城区', 120.1712, 30.25),
  p('浙江省', '宁波市', '海曙区', 121.5509, 29.8591),
  p('安徽省', '合肥市', '庐阳区', 117.2652, 31.8786),
  p('福建省', '福州市', '鼓楼区', 119.3039, 26.0823),
  p('福建省', '厦门市', '思明区', 118.0824, 24.4454),
  p('江西省', '南昌市', '东湖区', 115.8993, 28.6854),
  p('山东省', '济南市', '历下区', 117.0761, 36.6665),
  p('山东省', '青岛市', '市南区', 120.4124, 36.0751),
  p('河南省', '郑州市', '金水区', 113.6605, 34.8003),
  p('湖北省', '武汉市', '江汉区', 114.2708, 30.6013),
  p('湖南省', '长沙市', '芙蓉区', 112.9882, 28.2013),
  p('广西壮族自治区', '南宁市', '青秀区', 108.4946, 22.7853),
  p('海南省', '海口市', '龙华区', 110.3286, 20.0311),
  p('贵州省', '贵阳市', '南明区', 106.7145, 26.5683),
  p('云南省', '昆明市', '五华区', 102.7079, 25.0437),
  p('西藏自治区', '拉萨市', '城关区', 91.1324, 29.6575),
  p('甘肃省', '兰州市', '城关区', 103.8412, 36.0493),
  p('青海省', '西宁市', '城中区', 101.7846, 36.6213),
  p('宁夏回族自治区', '银川市', '兴庆区', 106.2884, 38.4735),
  p('新疆维吾尔自治区', '乌鲁木齐市', '天山区', 87.6171, 43.7941),
];

/** Past this, the nearest place of the table is no answer for the position. */
export const MAX_PLACE_DISTANCE_M = 400_000;

/** The place of the table nearest to a position, or null when none lies within reach. */
export function nearestPlace(lon: number, lat: number, places: readonly Place[] = PLACES): Place | null {
  let best: Place | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const place of places) {
    const d = distanceMeters({ lon, lat }, place);
    if (d < bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return bestDistance <= MAX_PLACE_DISTANCE_M ? best : null;
}

/** A place in the reply form of a Nominatim `reverse` query (format json or jsonv2). */
export function nominatimReply(place: Place, lon: number, lat: number, index: number) {
  const municipality = place.province === place.city;
  const parts = [place.district, place.city, municipality ? '' : place.province, '中国'].filter(Boolean);
  return {
    place_id: index + 1,
    licence: 'Miravista development map stand-in',
    osm_type: 'relation',
    osm_id: index + 1,
    lat: String(lat),
    lon: String(lon),
    category: 'boundary',
    type: 'administrative',
    place_rank: 12,
    addresstype: 'city_district',
    name: place.district,
    display_name: parts.join(', '),
    address: {
      city_district: place.district,
      city: place.city,
      ...(municipality ? {} : { state: place.province }),
      'ISO3166-2-lvl4': `CN-${ISO[place.province] ?? ''}`,
      country: '中国',
      country_code: 'cn',
    },
    boundingbox: [place.lat - 0.05, place.lat + 0.05, place.lon - 0.05, place.lon + 0.05].map((n) =>
      n.toFixed(7),
    ),
  };
}
