import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { Article } from '../../models/article';
import { Fournisseurs, fournisseurOf, fournisseursInOrder, type Fournisseur } from '../../models/fournisseur';
import { nameProblem } from '../../models/name_rule';
import { Services, serviceOf, servicesInOrder, type Service } from '../../models/service';
import { useAddArticleForm } from '../common/add_article_form';
import { DialogFrame, useFieldColors } from '../common/dialog_frame';
import { QuantityField } from '../common/quantity_field';
import { FournisseurChoiceView, Selector, ServiceChoiceView } from './selector';
import { SwitchView } from './v_switch';
import { ADD_DIALOG_TITLE, ARTICLE_NAME_LABEL, NAME_ERROR, NAME_MAX_CHARACTERS } from '../../models/texts';

/**
 * null when the name, blanks around it aside, is 2 to 50 UTF-16 code units long and neither
 * misleads nor shows blank (the server's own rule), else the error text. `storedName`: the name
 * of the article being changed, taken as it is, whatever its length, when left as it was: the
 * server holds it already (it takes longer names than the dialog lets anyone type, from other
 * phones and older versions), and the rule is for a name that the user typed.
 */
export function nameRule(text: string, storedName?: string): string | null {
  if (storedName !== undefined && text === storedName) return null;
  const length = text.trim().length;
  if (text.length === 0 || length < 2 || length > 50) return NAME_ERROR;
  return nameProblem(text) === undefined ? null : NAME_ERROR;
}

/**
 * The name after an edit: a field already full refuses any further character, wherever the
 * cursor stands; a longer text pasted into a field with room is cut at 40. A deletion always
 * goes through, from a stored name longer than 40 too. The platform's own limit counts UTF-16
 * code units, which would let only 20 emoji in; here each character counts once, whatever its
 * encoding.
 */
export function limitName(previous: string, next: string): string {
  const characters = Array.from(next);
  if (characters.length <= NAME_MAX_CHARACTERS) return next;
  const before = Array.from(previous).length;
  if (characters.length < before) return next;
  if (before >= NAME_MAX_CHARACTERS) return previous;
  return characters.slice(0, NAME_MAX_CHARACTERS).join('');
}

export interface AlertDiagViewProps {
  onAnnuler(): void;
  /** Handed each new article; "Ajouter" stays locked until the promise it gives back settles. */
  onAjouter(article: Article): void | Promise<unknown>;
  /** The article to change: the dialog starts from it, and the article it hands on keeps its key. */
  article?: Article;
  title?: string;
  /** The confirm button's label; "Ajouter" by default. */
  confirmLabel?: string;
}

/** The free article dialog: it checks and builds the article; the page stores it and closes the dialog. */
export function AlertDiagView({
  onAnnuler,
  onAjouter,
  article,
  title = ADD_DIALOG_TITLE,
  confirmLabel,
}: AlertDiagViewProps) {
  const fieldColors = useFieldColors();
  const [nom, setNom] = useState(article?.name ?? '');
  const [nomError, setNomError] = useState<string | null>(null);
  const [service, setService] = useState<Service>(() => article?.service ?? serviceOf(Services.chambre));
  const [fournisseur, setFournisseur] = useState<Fournisseur>(
    () => article?.fournisseur ?? fournisseurOf(Fournisseurs.metro),
  );
  const form = useAddArticleForm(onAjouter, article);

  const _saveArticle = () =>
    form.save(() => {
      const error = nameRule(nom, article?.name);
      setNomError(error);
      return error === null ? { name: nom, fournisseur, service } : null;
    });

  return (
    <DialogFrame title={title} onAnnuler={onAnnuler} onAjouter={_saveArticle} confirmLabel={confirmLabel}>
      <SwitchView label="Urgent" onChanged={form.switchUrgent} initialValue={article?.isUrgent} />
      <View style={styles.fields}>
        <View style={styles.name}>
          <TextInput
            label={ARTICLE_NAME_LABEL}
            accessibilityLabel="Nom du produit"
            value={nom}
            onChangeText={(text) => setNom((previous) => limitName(previous, text))}
            error={nomError !== null}
            style={styles.input}
            {...fieldColors}
          />
          {nomError !== null && (
            <HelperText type="error" padding="none">
              {nomError}
            </HelperText>
          )}
        </View>
        <QuantityField value={form.quantite} onChangeText={form.setQuantite} error={form.quantiteError} />
      </View>
      <Selector
        menuOnDemand
        label="Services"
        choices={servicesInOrder}
        nameOf={(s) => s.name}
        renderChoice={(s) => <ServiceChoiceView service={s} radius={10} />}
        value={service}
        onChange={(s) => setService(s)}
      />
      <Selector
        menuOnDemand
        label="Fournisseurs"
        choices={fournisseursInOrder}
        nameOf={(f) => f.name}
        renderChoice={(f) => <FournisseurChoiceView fournisseur={f} />}
        value={fournisseur}
        onChange={(f) => setFournisseur(f)}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  fields: { flexDirection: 'row', alignItems: 'flex-start', gap: 20 },
  name: { flex: 1 },
  input: { backgroundColor: 'transparent' },
});
