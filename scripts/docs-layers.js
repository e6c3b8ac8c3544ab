// Writes the layer table of scripts/layers.js into docs/ARCHITECTURE.md, between its markers.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, layersMarkdown } from './layers.js'

const file = join(ROOT, 'docs/ARCHITECTURE.md')
const doc = readFileSync(file, 'utf8')
const marked = /(<!-- layers:start -->\n)[\s\S]*?(\n<!-- layers:end -->)/
if (!marked.test(doc)) throw new Error('docs/ARCHITECTURE.md has no <!-- layers:start --> … <!-- layers:end --> block')
writeFileSync(file, doc.replace(marked, (_m, a, b) => a + layersMarkdown() + b))
