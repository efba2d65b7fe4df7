// The server's moderation refusals (of nicknames, pictures, booking texts) shown as one fixed
// sentence instead of whatever wording the moderation service used.

export const VIOLATION_SENTENCE = '所发布内容含违规信息'

export function violationText(text: unknown, fallback = '操作失败'): string {
  const trimmed = typeof text === 'string' ? text.trim() : ''
  if (!trimmed) return fallback
  if (trimmed.includes('违规')) return VIOLATION_SENTENCE
  return trimmed
}
