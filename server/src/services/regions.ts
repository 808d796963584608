// The province / city / district tree, from a maintained dataset of China's administrative
// divisions, shaped as the app's pickers read it: {id, name, child}.
import { areaList } from '@vant/area-data'
import type { AreaNode } from '@kestrane/contract'

let tree: AreaNode[] | undefined
let paths: Set<string> | undefined

function byCode(list: Record<string, string>, prefix: string): [string, string][] {
  return Object.entries(list)
    .filter(([code]) => code.startsWith(prefix))
    .sort(([a], [b]) => a.localeCompare(b))
}

export function regionTree(): AreaNode[] {
  tree ??= byCode(areaList.province_list, '').map(([provinceCode, province]) => ({
    id: Number(provinceCode),
    name: province,
    child: byCode(areaList.city_list, provinceCode.slice(0, 2)).map(([cityCode, city]) => {
      const districts = byCode(areaList.county_list, cityCode.slice(0, 4)).map(([code, name]) => ({ id: Number(code), name }))
      // An empty child list would show an empty picker column: leave it out.
      return districts.length > 0 ? { id: Number(cityCode), name: city, child: districts } : { id: Number(cityCode), name: city }
    }),
  }))
  return tree
}

/** True for "province", "province/city" or "province/city/district" as the picker joins them. */
export function isRegionPath(text: string): boolean {
  if (!paths) {
    paths = new Set()
    for (const province of regionTree()) {
      paths.add(province.name)
      for (const city of province.child ?? []) {
        paths.add(`${province.name}/${city.name}`)
        for (const district of city.child ?? []) paths.add(`${province.name}/${city.name}/${district.name}`)
      }
    }
  }
  return paths.has(text)
}
