import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Article } from '../../models/article';
import { DialogFrame } from '../ListView/dialog_frame';
import { placeholderId } from '../ListView/placeholder_id';
import { QUANTITY_START, QuantityField, quantityOf, quantityRule } from '../ListView/quantity_field';
import { useSaveLock } from '../ListView/save_lock';
import { SwitchView } from '../ListView/v_switch';

export interface AlertDiagAjoutArticleViewProps {
  onAnnuler: () => void;
  /** The tapped catalog article: read for its name, supplier and service, never changed. */
  article: Article;
  onAjouter: (article: Article) => void;
}

/**
 * The dialog of a catalog article: asks only for the quantity and the urgent flag and
 * hands a new article to the page, which stores it and closes the dialog.
 */
export function AlertDiagAjoutArticleView({ onAnnuler, article, onAjouter }: AlertDiagAjoutArticleViewProps) {
  const [quantite, setQuantite] = useState(QUANTITY_START);
  const [quantiteError, setQuantiteError] = useState<string | null>(null);
  const urgent = useRef(false);
  const lock = useSaveLock();

  const _switchUrgent = (value: boolean) => {
    urgent.current = value;
  };

  const _saveArticle = () =>
    lock(() => {
      const error = quantityRule(quantite);
      setQuantiteError(error);
      if (error !== null) return;
      const _quantiteArticle = quantityOf(quantite);
      onAjouter(
        new Article(
          placeholderId(),
          article.name,
          _quantiteArticle,
          article.fournisseur,
          article.service,
          urgent.current,
        ),
      );
    });

  return (
    <DialogFrame title={article.name} onAnnuler={onAnnuler} onAjouter={() => void _saveArticle()}>
      <SwitchView label="Urgent" onChanged={_switchUrgent} />
      <View style={styles.centre}>
        <QuantityField value={quantite} onChangeText={setQuantite} error={quantiteError} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
});
