/**
 * Splits a Chinese address into province, city and district, front to back:
 * each part is the shortest run that ends in a suffix of its level, so a "市",
 * "省" or "区" later in the street name ("市场路", "省府路", "科技园区") is not
 * taken for one.
 */

/** The administrative parts at the front of an address; "" where the address holds none. */
export interface AddressParts {
  province: string
  city: string
  area: string
}

// cities directly under the state and the special administrative regions stand for province and city at once
const PROVINCE_LEVEL_CITY = /^(北京市|天津市|上海市|重庆市|香港特别行政区|澳门特别行政区)/
const PROVINCE = /^(.{2,8}?(?:省|自治区))/
const CITY = /^(.{1,12}?(?:自治州|地区|盟|市))/
const AREA = /^(.{1,12}?(?:区|县|旗|市))/

function takeFront(text: string, pattern: RegExp): [part: string, rest: string] {
  const found = pattern.exec(text)?.[1] ?? ''
  return [found, text.slice(found.length)]
}

export function formatAddress(address: string | null | undefined): AddressParts {
  let rest = (address ?? '').trim()
  let province: string
  let city: string
  const direct = PROVINCE_LEVEL_CITY.exec(rest)?.[1]
  if (direct) {
    province = city = direct
    rest = rest.slice(direct.length)
  } else {
    ;[province, rest] = takeFront(rest, PROVINCE)
    ;[city, rest] = takeFront(rest, CITY)
    // an address that names no province begins with its city, which then stands for both
    if (province === '') province = city
  }
  const [area] = takeFront(rest, AREA)
  return { province, city, area }
}
