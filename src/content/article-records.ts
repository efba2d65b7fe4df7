// Articles of the implant encyclopedia: the record, its fixed categories and the two calls.
import { exceptRefused, readDetail, readItems } from '@/core/api-answer'
import { ApiClient } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { text } from '@/core/readers'
import { parseRecord, type RecordSchema } from '@/core/record-schema'

export interface Article {
  id?: number
  title?: string
  summary?: string
  /** Comma-separated. */
  tags?: string
  cover_image?: string
  /** HTML, or the line markup of `articleBodyHtml`. */
  content?: string
}

const ARTICLE_SCHEMA: RecordSchema = {
  id: 'id',
  title: 'text',
  summary: 'text',
  tags: 'text',
  cover_image: 'text',
  content: 'text',
}

export function parseArticle(value: unknown): Article | null {
  return parseRecord<Article>(value, ARTICLE_SCHEMA)
}

/** The categories, in the order of the chips; the first is chosen at first. */
export const ARTICLE_CATEGORIES = ['种植体', '牙冠', '养护', '活动', '其他'] as const
export type ArticleCategory = (typeof ARTICLE_CATEGORIES)[number]

export const ARTICLE_PAGE_SIZE = 20

export function articleTags(article: Pick<Article, 'tags'>): string[] {
  return text(article.tags)
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean)
}

/** One page of a category; null when the answer has no `success`. */
export async function fetchArticles(
  request: { page: number; category: string; pageSize?: number },
  options: { signal?: AbortSignal } = {},
): Promise<Article[] | null> {
  const answer = await ApiClient.get(
    Endpoints.articles,
    {
      page: request.page,
      page_size: request.pageSize ?? ARTICLE_PAGE_SIZE,
      category: request.category,
    },
    options,
  )
  return exceptRefused(() => readItems(answer, parseArticle), null)
}

/** One article, or null when there is none (an answer without `success`, or a 404). */
export async function fetchArticle(
  id: number,
  options: { signal?: AbortSignal } = {},
): Promise<Article | null> {
  return readDetail(ApiClient.get(Endpoints.articleDetail(id), undefined, options), parseArticle)
}
