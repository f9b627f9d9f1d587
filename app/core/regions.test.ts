/*
 * Checks the region table that loadRegions resolves and the picker's translation between a stored
 * region text and positions in that table. The table is flat: '0' lists the provinces, '0_p' the
 * cities of province p and '0_p_c' the districts of city c. A position is therefore part of a key,
 * and reordering a list would detach its children.
 */
import { describe, expect, it } from 'vitest';
import { loadRegions, regionIndices, regionModel, regionText } from './regions';

const PROVINCES =
  '北京市 天津市 上海市 重庆市 河北省 山西省 内蒙古 辽宁省 吉林省 黑龙江省 江苏省 浙江省 安徽省 福建省 江西省 山东省 河南省 湖北省 湖南省 广东省 广西 海南省 四川省 贵州省 云南省 西藏 陕西省 甘肃省 青海省 宁夏 新疆 香港 澳门 台湾省'.split(
    ' ',
  );

describe('the region table', () => {
  it('holds the 34 provinces in their order, each with cities and each city with districts', async () => {
    const table = await loadRegions();
    expect(table['0']).toEqual(PROVINCES);
    PROVINCES.forEach((_, p) => {
      const cities = table[`0_${p}`];
      expect(cities.length, PROVINCES[p]).toBeGreaterThan(0);
      cities.forEach((city, c) => {
        expect(table[`0_${p}_${c}`]?.length, city).toBeGreaterThan(0);
      });
    });
  });

  // 广东省 is at index 19 of PROVINCES, so its cities sit under '0_19'.
  it.each([
    ['0_0', '北京市'],
    ['0_19', '广州市'],
    ['0_4', '石家庄市'],
    ['0_31', '香港岛'],
  ])('keeps the cities of a province under "%s"', async (key, first) => {
    expect((await loadRegions())[key][0]).toBe(first);
  });

  it('lists the districts of a city by position and a county before its seat town', async () => {
    const table = await loadRegions();
    const p = PROVINCES.indexOf('广东省');
    const c = table[`0_${p}`].indexOf('深圳市');
    expect(table[`0_${p}_${c}`]).toContain('南山区');
    const hebei = table[`0_${PROVINCES.indexOf('河北省')}_${table['0_4'].indexOf('张家口市')}`];
    expect(hebei[hebei.indexOf('张北县') + 1]).toBe('张北镇');
  });
});

describe('the region picker', () => {
  it('finds a stored region and gives back the same text', async () => {
    const table = await loadRegions();
    const model = regionModel(table, '所在地区', '广东省深圳市南山区');
    const columns = model.columns(model.initial);
    expect(regionText(columns, model.initial)).toBe('广东省深圳市南山区');
  });

  // An unknown text opens at the first entry of each column, like an empty one. 朝阳区 is the third
  // district of 北京市, hence the 2.
  it.each([
    ['', [0, 0, 0]],
    ['火星', [0, 0, 0]],
    ['北京市北京市朝阳区', [0, 0, 2]],
  ])('opens "%s" at %j', async (area, indices) => {
    expect(regionIndices(await loadRegions(), area)).toEqual(indices);
  });
});
