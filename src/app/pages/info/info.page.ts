/*
 * Declares the info page as a stateless component; its template does all the work.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-info',
  templateUrl: './info.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class InfoPage {}
