/*
 * Stores a fixed list of six places in Shenzhen, two of them dental clinics, in the map place
 * table. It needs no date and reads no other table, so its position among the seeders does not
 * matter to it.
 */
import type { Db } from '../core/db'
import { MAP_PLACE_TABLE, type MapPlace } from '../map'

/** Named places around the demo lab (GCJ-02), for the map web service's stand-in. */
export function seedMapPlaces(db: Db): void {
  // GCJ-02 is shifted against the WGS-84 positions of a GPS receiver, so convert such a position
  // before adding it here.
  const places: MapPlace[] = [
    {
      oid: 'mp-01',
      name: '科兴科学园',
      address: '广东省深圳市南山区科苑路15号',
      latitude: 22.5487,
      longitude: 113.9437,
    },
    {
      oid: 'mp-02',
      name: '深圳湾科技生态园',
      address: '广东省深圳市南山区高新南十道',
      latitude: 22.5291,
      longitude: 113.9516,
    },
    {
      oid: 'mp-03',
      name: '华强北商业街',
      address: '广东省深圳市福田区华强北路',
      latitude: 22.5455,
      longitude: 114.0863,
    },
    {
      oid: 'mp-04',
      name: '深圳市民中心',
      address: '广东省深圳市福田区福中三路',
      latitude: 22.5431,
      longitude: 114.0579,
    },
    {
      oid: 'mp-05',
      name: '福田口腔门诊部',
      address: '广东省深圳市福田区深南中路3018号',
      latitude: 22.5402,
      longitude: 114.0631,
    },
    {
      oid: 'mp-06',
      name: '罗湖齿科诊所',
      address: '广东省深圳市罗湖区人民南路2008号',
      latitude: 22.5378,
      longitude: 114.1189,
    },
  ]
  db.table<MapPlace>(MAP_PLACE_TABLE).insertMany(places)
}
