// `data-test` and `data-testid` mark elements for the browser tests. They are test wiring, not
// part of the page: the template compiler drops them from every build but the browser tests'
// own (`VITE_E2E_PAGES=1`), static and bound alike, on elements and on components.
import type { CompilerOptions } from 'vue/compiler-sfc'

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number]
type Prop = {
  type: number
  name: string
  arg?: { type: number; isStatic?: boolean; content?: string }
}

const TEST_ATTRIBUTE = /^data-test(?:id)?$/

// The compiler's node and prop kinds (NodeTypes), as numbers: the enum is not exported as a value.
const ELEMENT = 1
const ATTRIBUTE = 6
const DIRECTIVE = 7
const SIMPLE_EXPRESSION = 4

function isTestAttribute(prop: Prop): boolean {
  if (prop.type === ATTRIBUTE) return TEST_ATTRIBUTE.test(prop.name)
  if (prop.type !== DIRECTIVE || prop.name !== 'bind') return false
  const arg = prop.arg
  return arg?.type === SIMPLE_EXPRESSION && !!arg.isStatic && TEST_ATTRIBUTE.test(arg.content ?? '')
}

export const dropTestAttributes: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return
  node.props = node.props.filter((prop) => !isTestAttribute(prop as Prop))
}

/** Whether this build keeps them: the browser tests' build. */
export function keepsTestAttributes(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.VITE_E2E_PAGES === '1'
}
