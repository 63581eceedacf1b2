import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { WalletBalancePage } from './wallet-balance.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: WalletBalancePage }]), WalletBalancePage],
})
export class WalletBalancePageModule {}
