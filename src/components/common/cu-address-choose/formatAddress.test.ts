/*
 * Runs whole addresses through formatAddress and compares the three parts, with emphasis on suffix
 * characters that occur again later in the street name.
 */
import { describe, expect, it } from 'vitest'
import { formatAddress } from './formatAddress'

describe('formatAddress', () => {
  // Each part is cut from the front at the nearest suffix of its level. For 浙江省金华市义乌市稠城街道 the city
  // stops at 金华市, which leaves 义乌市 to match as the area.
  it.each([
    ['广东省深圳市南山区科技园路1号', '广东省', '深圳市', '南山区'],
    ['北京市朝阳区建国路88号', '北京市', '北京市', '朝阳区'],
    ['上海市浦东新区世纪大道100号', '上海市', '上海市', '浦东新区'],
    ['重庆市渝中区解放碑步行街', '重庆市', '重庆市', '渝中区'],
    ['广西壮族自治区南宁市青秀区民族大道1号', '广西壮族自治区', '南宁市', '青秀区'],
    ['内蒙古自治区呼和浩特市新城区中山路', '内蒙古自治区', '呼和浩特市', '新城区'],
    ['新疆维吾尔自治区伊犁哈萨克自治州伊宁市解放路2号', '新疆维吾尔自治区', '伊犁哈萨克自治州', '伊宁市'],
    ['内蒙古自治区锡林郭勒盟正蓝旗上都镇', '内蒙古自治区', '锡林郭勒盟', '正蓝旗'],
    ['香港特别行政区中西区德辅道中', '香港特别行政区', '香港特别行政区', '中西区'],
    // a "市", "省" or "区" inside the street name
    ['浙江省杭州市西湖区文三路市场街5号', '浙江省', '杭州市', '西湖区'],
    ['北京市海淀区大学城市场路3号', '北京市', '北京市', '海淀区'],
    ['湖南省长沙市芙蓉区省府路8号', '湖南省', '长沙市', '芙蓉区'],
    ['广东省深圳市南山区科技园区1号', '广东省', '深圳市', '南山区'],
    ['河北省石家庄市正定县市场路6号', '河北省', '石家庄市', '正定县'],
    ['浙江省金华市义乌市稠城街道', '浙江省', '金华市', '义乌市'],
    // no province named: the city stands for it
    ['深圳市福田区华强北路', '深圳市', '深圳市', '福田区'],
  ])('%s → %s / %s / %s', (address, province, city, area) => {
    expect(formatAddress(address)).toEqual({ province, city, area })
  })

  // Null and undefined become an empty string and blanks are trimmed away; 科技园路1号 holds no suffix
  // at any level, so every pattern misses and yields "".
  it.each([[''], [null], [undefined], ['科技园路1号'], ['  ']])(
    'never yields undefined parts: %j',
    (address) => {
      const parts = formatAddress(address)
      expect(Object.values(parts).every((part) => typeof part === 'string')).toBe(true)
      expect(parts).toEqual({ province: '', city: '', area: '' })
    },
  )
})
