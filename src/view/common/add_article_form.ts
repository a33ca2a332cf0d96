import { useRef, useState } from 'react';

import { Article } from '../../models/article';
import type { Fournisseur } from '../../models/fournisseur';
import type { Service } from '../../models/service';
import { placeholderId } from '../ListView/placeholder_id';
import { quantityOf, quantityRule } from './quantity_field';
import { QUANTITY_START } from '../../models/texts';
import { useSaveLock } from './save_lock';

/** What each add dialog decides on its own about the new article. */
export interface ArticleFields {
  name: string;
  fournisseur: Fournisseur;
  service: Service;
}

/**
 * What both add dialogs share: the quantity text and its error, the urgent flag, and
 * "Ajouter" under the save lock, which lasts until the page's add has answered. `save` is handed the dialog's own fields, or null when its
 * own rules failed (it shows those errors itself); the quantity is checked in the same
 * press, so every error shows at once, and the article is handed on only when all pass.
 */
export function useAddArticleForm(
  onAjouter: (article: Article) => void | Promise<unknown>,
  /** The article being changed, whose quantity and urgency the form starts from. */
  initial?: Article,
) {
  const [quantite, setQuantite] = useState(initial === undefined ? QUANTITY_START : String(initial.quantity));
  const [quantiteError, setQuantiteError] = useState<string | null>(null);
  // Read only when an article is built: flipping the switch need not redraw the dialog.
  const urgent = useRef(initial?.isUrgent ?? false);
  const lock = useSaveLock();

  const switchUrgent = (value: boolean) => {
    urgent.current = value;
  };

  const save = (fields: () => ArticleFields | null) =>
    lock(() => {
      const own = fields();
      const error = quantityRule(quantite);
      setQuantiteError(error);
      if (own === null || error !== null) return undefined;
      // Handed back to the lock, which holds "Ajouter" until the page has its answer.
      return onAjouter(
        new Article(
          initial?.id ?? placeholderId(),
          own.name,
          quantityOf(quantite),
          own.fournisseur,
          own.service,
          urgent.current,
        ),
      );
    });

  return { quantite, setQuantite, quantiteError, switchUrgent, save };
}
