import type { Article } from '../models/article';
import type { ListeArticleProvider } from '../models/liste_article_provider';
import { dateDePartage, texteDePartage } from '../models/partage';
import type { Outbox } from '../models/outbox';
import { ANNULER, ARTICLE_SUPPRIME, PARTAGE_COPIE, PARTAGE_TITLE } from '../models/texts';
import { COPY_MESSAGE_MS, UNDO_MESSAGE_MS } from '../models/timings';
import type { Messenger } from '../view/GeneralView/messenger';
import { createDialogControl, type DialogControl, type DialogHandle } from '../view/common/dialog_host';
import { partagerTexte, type PartageIssue } from '../platform/share';

/** What the list page's further actions work with; the page hands over its own. */
export interface ListePageActionsDeps {
  holder: ListeArticleProvider;
  messenger: Messenger;
  outbox: Outbox;
  /** What the filters let through now: what "Partager" sends. */
  shown: () => readonly Article[] | null;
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
   * After a swipe: the message offers to put the same record back, whether the deletion still
   * waits or the server has it already. A second deletion's offer replaces this one.
   */
  onDeleted(article: Article): void {
    this.deps.messenger.showAction(
      ARTICLE_SUPPRIME,
      { label: ANNULER, onPress: () => this.annulerSuppression(article) },
      UNDO_MESSAGE_MS,
    );
  }

  /** The row comes back at once; the outbox decides whether anything must be sent for it. */
  annulerSuppression(article: Article): void {
    this.deps.outbox.annulerSuppression(article);
  }

  /**
   * A tap on a row opens the change dialog on the article as shown, at once, with or without
   * the server: the change goes to the outbox, which applies it only to the record as shown.
   */
  onPressArticle = (article: Article): void => {
    // A row on its way out (swiped away, or gone with a refresh) is nothing to change.
    if (!this.holds(article)) return;
    let dialog: DialogHandle | null = null;
    const close = () => dialog?.close();
    // One change per opening.
    let sent = false;
    this.modification = {
      article,
      onAnnuler: close,
      onAjouter: (changed) => {
        if (sent) return undefined;
        sent = true;
        this.validerModification(article, changed, close);
        return undefined;
      },
    };
    dialog = this.modificationDialog.open();
  };

  private holds(article: Article): boolean {
    return this.deps.holder.shown()?.includes(article) ?? false;
  }

  /** The change is shown at once and waits in the outbox until the server has it. */
  validerModification(old: Article, changed: Article, close: () => void): void {
    this.deps.outbox.modifier(old, changed);
    close();
  }

  /** Retries the refused changes of the row. */
  onReessayer = (article: Article): void => {
    this.deps.outbox.reessayer(article.id);
  };

  /** Gives up the refused changes of the row: it shows what the server holds. */
  onAbandonner = (article: Article): void => {
    this.deps.outbox.abandonner(article.id);
  };

  /** Sends the articles that the filters show, as text grouped by supplier. */
  onPressedPartager = async (): Promise<void> => {
    const date = (this.deps.now ?? (() => new Date()))();
    const title = `${PARTAGE_TITLE} ${dateDePartage(date)}`;
    const text = texteDePartage(this.deps.shown() ?? [], date);
    const issue = await (this.deps.partager ?? partagerTexte)(text, title);
    if (issue === 'copie') this.deps.messenger.showText(PARTAGE_COPIE, COPY_MESSAGE_MS);
    if (issue === 'aucun') {
      let dialog: DialogHandle | null = null;
      this.partage = { title, text, onFermer: () => dialog?.close() };
      dialog = this.partageDialog.open();
    }
  };
}
