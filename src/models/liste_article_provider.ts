import { Article } from './article';
import { ChangeNotifier, createHolderContext, useListen } from './change_notifier';

/**
 * The shared list as last fetched and what the list page shows of it; the two fields
 * may be one and the same list. Pages write the fields directly.
 */
export class ListeArticleProvider extends ChangeNotifier {
  listeArticle: Article[] | null = null;
  listeArticleFiltree: Article[] | null = null;
}

export const [ListeArticleProviderContext, useListeArticleProvider] =
  createHolderContext<ListeArticleProvider>('listeArticleProvider');

/** The holder, re-rendering the caller on each of its signals. */
export function useListeArticleProviderListen(): ListeArticleProvider {
  return useListen(useListeArticleProvider());
}
