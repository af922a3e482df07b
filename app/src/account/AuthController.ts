import { makeAutoObservable } from 'mobx';
import type { User } from '../models/User';

/** The signed-in customer; the session logic comes with the login screen. */
export class AuthController {
  currentUser: User | null = null;
  isLoading = false;
  loggedIn = false;

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {
    void this.checkLoginStatus();
  }

  async checkLoginStatus(): Promise<void> {}

  async login(_name: string, _phoneNumber: string, _homeAddress: string): Promise<boolean> {
    return false;
  }
}
