import { Component } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-initializing',
  templateUrl: './initializing.page.html',
  styleUrl: './initializing.page.scss',
  imports: [IonContent, IonSpinner, TranslatePipe],
})
export class InitializingPage {}
