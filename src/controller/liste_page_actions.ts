import type { accesServeur, ServeurContext } from '../models/acces_serveur';
import type { Article } from '../models/article';
import type { ListeArticleProvider } from '../models/liste_article_provider';
import { dateDePartage, texteDePartage } from '../models/partage';
import { ANNULER, ARTICLE_SUPPRIME, MODIFIE_AILLEURS, PARTAGE_COPIE, PARTAGE_TITLE } from '../models/texts';
import { UNDO_MESSAGE_MS } from '../models/timings';
import type { Messenger } from '../view/GeneralView/messenger';
import { createDialogControl, type DialogControl, type DialogHandle } from '../view/common/dialog_host';
import { partagerTexte, type PartageIssue } from '../platform/share';

/** What the list page's further actions work with; the page hands over its own. */
export interface ListePageActionsDeps {
  holder: ListeArticleProvider;
  serveur: accesServeur;
  context: ServeurContext;
  messenger: Messenger;
  /** What the filters let through now: what "Partager" sends. */
  shown: () => readonly Article[] | null;
  /** Fetches the whole list again, as a pull does. */
  recupArticles: () => Promise<void>;
  /** The platform's share sheet or clipboard; the platform's own by default. */
  partager?: (text: string, title: string) => Promise<PartageIssue>;
  /** The date written on a shared order; now by default. */
  now?: () => Date;
}

/** One opening of the change dialog: the article it shows and what its buttons do. */
export interface ModificationOpening {
  article: Article;
  onAnnuler(): void;
  onAjouter(changed: Article): Promise<void> | undefined;
}

/** One opening of the dialog that shows a shared text for the user to copy. */
export interface PartageOpening {
  title: string;
  text: string;
  onFermer(): void;
}

/** Whether the list holds this article, or another copy of the same record. */
function holdsRecord(list: readonly Article[], article: Article): boolean {
  return list.some((other) => other === article || other.id === article.id);
}

function insertNear(list: Article[], position: number, article: Article): void {
  list.splice(Math.max(0, Math.min(position, list.length)), 0, article);
}

/** Puts the new article where the old one stands, if the list holds it. */
function replaceInPlace(list: Article[] | null, old: Article, next: Article): void {
  const at = list === null ? -1 : list.findIndex((a) => a === old || a.id === old.id);
  if (at >= 0) list![at] = next;
}

/**
 * The "Liste" page's actions beyond showing, filtering, adding and deleting: undoing a
 * deletion, changing an article, and sending the shown order out of the app.
 */
export class listePageActions {
  /** The change dialog, declared in the page's markup; `modification` is its current opening. */
  readonly modificationDialog: DialogControl = createDialogControl();
  modification: ModificationOpening | null = null;
  /** The dialog of a text that left the app by no other way; `partage` is its current opening. */
  readonly partageDialog: DialogControl = createDialogControl();
  partage: PartageOpening | null = null;

  constructor(private readonly deps: ListePageActionsDeps) {}

  /** The page has gone: its dialogs go with it. */
  dispose(): void {
    this.modificationDialog.close();
    this.partageDialog.close();
  }

  /**
   * After a deletion the store accepted: the message offers to put the same record back. A
   * second deletion's offer replaces this one; the first deletion stays done.
   */
  onDeleted(article: Article, position: number): void {
    this.deps.messenger.showAction(
      ARTICLE_SUPPRIME,
      { label: ANNULER, onPress: () => void this.annulerSuppression(article, position) },
      UNDO_MESSAGE_MS,
    );
  }

  /** Writes the record back under its own key, and the row back where it was. */
  async annulerSuppression(article: Article, position: number): Promise<void> {
    const issue = await this.deps.serveur.ecrireArticleOnLigne(this.deps.context, article);
    if (issue !== 'ecrit') {
      this.deps.messenger.showConnectionFailure();
      return;
    }
    const { holder } = this.deps;
    const liste = holder.listeArticle;
    // A refresh or a live event may have brought the record back already. The shown list
    // follows from the held one, so the row comes back at its place there too.
    if (liste === null || holdsRecord(liste, article)) return;
    insertNear(liste, position >= 0 ? position : liste.length, article);
    holder.notifyListeners();
  }

  /**
   * A tap on a row: reads the record and its ETag, then opens the dialog on the article. If a
   * colleague changed or deleted it already, there is nothing to change from what is shown.
   */
  onPressArticle = async (article: Article): Promise<void> => {
    // A row on its way out (swiped away, or gone with a refresh) is nothing to change.
    if (!this.holds(article)) return;
    const lecture = await this.deps.serveur.lireArticleOnLigne(this.deps.context, article.id);
    if (!this.holds(article)) return;
    if (lecture.kind === 'refuse') {
      this.deps.messenger.showConnectionFailure();
      return;
    }
    if (lecture.article === null || !sameRecord(lecture.article, article)) {
      await this.modifieAilleurs();
      return;
    }
    const { etag } = lecture;
    let dialog: DialogHandle | null = null;
    const close = () => dialog?.close();
    // One write per opening: a second one on the same ETag would only be refused as stale.
    let sent = false;
    this.modification = {
      article,
      onAnnuler: close,
      onAjouter: (changed) => {
        if (sent) return undefined;
        sent = true;
        return this.validerModification(article, changed, etag, close);
      },
    };
    dialog = this.modificationDialog.open();
  };

  private holds(article: Article): boolean {
    return this.deps.holder.listeArticle?.includes(article) ?? false;
  }

  /** Writes the change on the ETag read at opening: a colleague's change since is never overwritten. */
  async validerModification(old: Article, changed: Article, etag: string, close: () => void): Promise<void> {
    const issue = await this.deps.serveur.ecrireArticleOnLigne(this.deps.context, changed, etag);
    close();
    if (issue === 'ecrit') {
      replaceInPlace(this.deps.holder.listeArticle, old, changed);
      this.deps.holder.notifyListeners();
    } else if (issue === 'modifieAilleurs') {
      await this.modifieAilleurs();
    } else {
      this.deps.messenger.showConnectionFailure();
    }
  }

  private async modifieAilleurs(): Promise<void> {
    this.deps.messenger.showText(MODIFIE_AILLEURS, UNDO_MESSAGE_MS);
    await this.deps.recupArticles();
  }

  /** Sends the articles that the filters show, as text grouped by supplier. */
  onPressedPartager = async (): Promise<void> => {
    const date = (this.deps.now ?? (() => new Date()))();
    const title = `${PARTAGE_TITLE} ${dateDePartage(date)}`;
    const text = texteDePartage(this.deps.shown() ?? [], date);
    const issue = await (this.deps.partager ?? partagerTexte)(text, title);
    if (issue === 'copie') this.deps.messenger.showText(PARTAGE_COPIE);
    if (issue === 'aucun') {
      let dialog: DialogHandle | null = null;
      this.partage = { title, text, onFermer: () => dialog?.close() };
      dialog = this.partageDialog.open();
    }
  };
}

/** The record as stored holds what the row shows: nothing changed since the list was fetched. */
function sameRecord(stored: Article, shown: Article): boolean {
  return (
    stored.name === shown.name &&
    stored.quantity === shown.quantity &&
    stored.fournisseur === shown.fournisseur &&
    stored.service === shown.service &&
    stored.isUrgent === shown.isUrgent
  );
}
