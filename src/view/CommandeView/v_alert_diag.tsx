import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Article } from '../../models/article';
import { DialogFrame } from '../ListView/dialog_frame';
import { QUANTITY_START, QuantityField, quantityOf, quantityRule } from '../ListView/quantity_field';
import { useSaveLock } from '../ListView/save_lock';
import { SwitchView } from '../ListView/v_switch';

export interface AlertDiagAjoutArticleViewProps {
  onAnnuler: () => void;
  /** The tapped catalog article: read for its name, supplier and service, never changed. */
  article: Article;
  onAjouter: (article: Article) => void;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local date and time as text: the id a new article carries until the store gives it its key. */
export function localDateTimeText(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day} ${time}.${pad(date.getMilliseconds(), 3)}`;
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
          localDateTimeText(new Date()),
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
