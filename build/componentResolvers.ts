import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { ComponentResolver } from 'unplugin-vue-components'

/**
 * Tags used in templates find their component by family prefix:
 * nx- in the maker's UI package, cu- among the common components,
 * bus- in the bill kit's components or else among the business components,
 * and tarvik- among the framework's;
 * any other component is found in its own folder of src/components.
 * A tag a screen imports itself never reaches these rules.
 */
const families: Array<{ prefix: string; dir: string }> = [
  { prefix: 'nx-', dir: 'src/nimbrax-package-ui/lib' },
  { prefix: 'cu-', dir: 'src/components/common' },
  { prefix: 'bus-', dir: 'src/billkit/components' },
  { prefix: 'bus-', dir: 'src/components/business' },
  { prefix: 'tarvik-', dir: 'src/components/tarvik' },
]

export function toKebab(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1-$2')
    .toLowerCase()
}

export function familyResolver(root: string): ComponentResolver {
  return {
    type: 'component',
    resolve(name: string) {
      const tag = toKebab(name)
      for (const family of families) {
        if (!tag.startsWith(family.prefix)) continue
        const file = resolve(root, family.dir, tag, `${tag}.vue`)
        if (existsSync(file)) return { from: file }
      }
      // any other component standing in its own folder under its own name
      for (const own of new Set([name, tag])) {
        const file = resolve(root, 'src/components', own, `${own}.vue`)
        if (existsSync(file)) return { from: file }
      }
      return undefined
    },
  }
}
