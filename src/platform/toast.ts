export type ToastConfig = {
  backgroundColor: string;
  fontSize: number;
  tintColor: string;
  cornerRadius: number;
};

/** Short text toasts, one loading indicator, one global look. */
export type ToastService = {
  configure(config: ToastConfig): void;
  show(text: string): void;
  showLoading(): void;
  hideLoading(): void;
};
