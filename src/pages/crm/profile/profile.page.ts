import { ChangeDetectionStrategy, Component, OnInit, computed, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { callOutline, clipboardOutline, layersOutline, locationOutline, mailOutline } from 'ionicons/icons';

import type { CustomerFile, SectionRecord } from '../../../app/api/customer-file';
import { sectionOf } from '../../../app/api/customer-file-sections';
import { text } from '../../../app/api/record-values';
import { WholeNames } from '../../../components/whole-names/whole-names';
import { injectCustomerFileReader } from '../customer-file-page';
import { PageHeader } from '../../../components/page-header';

interface AddressGroup {
  address: string;
  phones: string[];
  mobiles: string[];
  mail: string;
  note: string;
  floor: string;
}

function nonEmpty(record: SectionRecord, fields: string[]): string[] {
  return fields.map((f) => text(record[f])).filter((v) => v !== '');
}

/** The `tel:` address of a number as the store holds it: blanks, dots, dashes and slashes go. */
export function telHref(phone: string): string | null {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(digits) ? 'tel:' + digits : null;
}

function addressGroup(r: SectionRecord): AddressGroup {
  const floor = text(r['piano']);
  return {
    address: `${text(r['indirizzo'])} ${text(r['cap'])} ${text(r['citta'])} (${text(r['provincia'])})`,
    phones: nonEmpty(r, ['tel1', 'tel2', 'tel3', 'tel4']),
    mobiles: nonEmpty(r, ['mobile1', 'mobile2']),
    mail: text(r['mail']),
    note: text(r['note']),
    floor: floor === '' ? '' : 'Piano ' + floor,
  };
}

@Component({
  selector: 'page-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonList, IonItem, IonLabel, IonIcon, WholeNames],
  styleUrl: '../customer-area.scss',
  styles: `
    .side-by-side {
      display: flex;
      flex-wrap: wrap;
      gap: 16px;
    }
    .address-group {
      margin-bottom: 16px;
    }
    /* A finger-sized target: the number calls. */
    .phone-link {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      min-width: 44px;
    }
  `,
  template: `
    <ion-header pageHeader="Profilo" menu logo></ion-header>
    <ion-content class="ion-padding">
      @if (currentUser()) {
        <h1><app-whole-names [text]="name()" /></h1>
        @for (group of addresses(); track group) {
          <ion-list class="address-group" lines="none">
            <ion-item>
              <ion-icon slot="start" name="location-outline" aria-label="Indirizzo"></ion-icon>
              <ion-label>{{ group.address }}</ion-label>
            </ion-item>
            @if (group.phones.length > 0) {
              <ion-item>
                <ion-icon slot="start" name="call-outline" aria-label="Telefono"></ion-icon>
                <ion-label class="side-by-side">
                  @for (phone of group.phones; track $index) {
                    @if (telHref(phone); as href) {
                      <a class="phone-link unbroken" [href]="href">{{ phone }}</a>
                    } @else {
                      <span class="unbroken">{{ phone }}</span>
                    }
                  }
                </ion-label>
              </ion-item>
            }
            @if (group.mobiles.length > 0) {
              <ion-item>
                <ion-icon slot="start" name="call-outline" aria-label="Cellulare"></ion-icon>
                <ion-label class="side-by-side">
                  @for (mobile of group.mobiles; track $index) {
                    @if (telHref(mobile); as href) {
                      <a class="phone-link unbroken" [href]="href">{{ mobile }}</a>
                    } @else {
                      <span class="unbroken">{{ mobile }}</span>
                    }
                  }
                </ion-label>
              </ion-item>
            }
            @if (group.mail) {
              <ion-item>
                <ion-icon slot="start" name="mail-outline" aria-label="E-mail"></ion-icon>
                <!-- An address may break after "@" and ".", never inside a word. -->
                <!-- prettier-ignore -->
                <ion-label>@for (part of breakable(group.mail); track $index) {{{ part }}<wbr />}</ion-label>
              </ion-item>
            }
            @if (group.note) {
              <ion-item>
                <ion-icon slot="start" name="clipboard-outline" aria-label="Note"></ion-icon>
                <ion-label><app-whole-names [text]="group.note" /></ion-label>
              </ion-item>
            }
            @if (group.floor) {
              <ion-item>
                <ion-icon slot="start" name="layers-outline" aria-label="Piano"></ion-icon>
                <ion-label>{{ group.floor }}</ion-label>
              </ion-item>
            }
          </ion-list>
        }
      }
    </ion-content>
  `,
})
export class ProfilePage implements OnInit {
  private readonly customerFile = injectCustomerFileReader();

  protected readonly currentUser = signal<CustomerFile | null>(null);
  protected readonly name = computed(() => text(this.currentUser()?.nome_esteso));
  protected readonly addresses = computed(() => sectionOf(this.currentUser()?.recapiti).map(addressGroup));
  /** A number to call (its digits and a leading "+"), or null when it holds no digit. */
  protected readonly telHref = telHref;
  /** An e-mail address in pieces that each end after "@" or ".", where a line may break. */
  protected readonly breakable = (address: string) => address.split(/(?<=[@.])/);

  constructor() {
    addIcons({ locationOutline, callOutline, mailOutline, clipboardOutline, layersOutline });
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.currentUser.set(await this.customerFile.readWithLoading());
  }
}
