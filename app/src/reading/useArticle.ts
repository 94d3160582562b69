/** The article page's one request: the indicator while it is out, the article or none after. */
import { ref } from 'vue'
import { useRequest } from '@/composables/useRequest'
import { onLoad } from '@/platform/navigator'
import { dataOf, type Reply } from '@/utils/replies'
import type { Article } from '@/reading/reading'

export function useArticle(fetch: (id: string) => Promise<Reply<Article | null>>) {
  const article = ref<Article | null>(null)
  const loaded = ref(false)
  const request = useRequest()

  onLoad(async (query) => {
    const out = await request.run(() => fetch(query.id ?? ''), { indicator: true })
    if (!out) return
    article.value = dataOf(out, null)
    loaded.value = true
  })

  return { article, loaded }
}
