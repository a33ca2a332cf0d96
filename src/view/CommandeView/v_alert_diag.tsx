import { StyleSheet, View } from 'react-native';

import type { Article } from '../../models/article';
import { useAddArticleForm } from '../common/add_article_form';
import { DialogFrame } from '../common/dialog_frame';
import { QuantityField } from '../common/quantity_field';
import { SwitchView } from '../ListView/v_switch';

export interface AlertDiagAjoutArticleViewProps {
  onAnnuler: () => void;
  /** The tapped catalog article: read for its name, supplier and service, never changed. */
  article: Article;
  /** Handed each new article; "Ajouter" stays locked until the promise it gives back settles. */
  onAjouter: (article: Article) => void | Promise<unknown>;
}

/**
 * The dialog of a catalog article: asks only for the quantity and the urgent flag and
 * hands a new article to the page, which stores it and closes the dialog.
 */
export function AlertDiagAjoutArticleView({ onAnnuler, article, onAjouter }: AlertDiagAjoutArticleViewProps) {
  const form = useAddArticleForm(onAjouter);

  const _saveArticle = () => form.save(() => article);

  return (
    <DialogFrame title={article.name} onAnnuler={onAnnuler} onAjouter={() => void _saveArticle()}>
      <SwitchView label="Urgent" onChanged={form.switchUrgent} />
      <View style={styles.centre}>
        <QuantityField value={form.quantite} onChangeText={form.setQuantite} error={form.quantiteError} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
});
