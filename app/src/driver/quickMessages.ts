/** The five quick messages to the customer, the first with the route's duration. */
export function quickMessages(duration: string): string[] {
  return [
    `Tahmini ${duration} içerisinde taksiniz kapınızda`,
    'Taksiniz yola çıkmıştır,Dilediğiniz gibi haritadan konumumu izleyebilirsiniz',
    'Taksiniz gelmiştir',
    'Gecikme adına özür dileriz..',
    'Seyahatiniz tamamlanmıştır, Aldığınız hizmeti değerlendirmek ister misiniz?',
  ];
}
